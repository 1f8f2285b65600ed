/*
 * Shows the scanner codes that are turned, distorted, doubled or moving, and checks that each scan
 * still gives exactly one answer. The fake camera draws the picture from the scene options; the
 * table makes one test for each distortion, and two more tests cover a pair of codes and a moving
 * one.
 */
import { expect, test } from '../support/fixtures.ts';
import type { SceneOptions } from '../support/camera.ts';
import { example, openComponents } from '../support/components.ts';
import { qrPng } from '../support/qr.ts';

// The scanner at a real counter: the code as a phone held up to the lens shows it.

const overlay = (page: import('@playwright/test').Page) =>
  page.locator('[data-widget="QrScannerOverlayWidget"]');
const answers = (page: import('@playwright/test').Page) =>
  example(page, 'scanner').getByTestId('scanner-answers');

/**
 * Answers are compared exactly, so a letter in the wrong case fails as well.
 */
const UID = 'Xq3LmN8pR2sT5vW7yZ0aBc1D';

/**
 * The first entry becomes part of the test title and must be unique, since Playwright rejects
 * duplicate titles in a file.
 */
const scenes: [string, SceneOptions][] = [
  ['small in the frame', { size: 0.3 }],
  ['filling the frame', { size: 1.0 }],
  ['turned 90 degrees', { rotate: 90 }],
  ['upside down', { rotate: 180 }],
  ['turned 20 degrees', { rotate: 20, size: 0.7 }],
  ['tilted away', { tilt: 0.6 }],
  ['mirrored', { mirror: true }],
  ['light on dark', { filter: 'invert(1)', ground: '#000' }],
  ['low contrast', { filter: 'contrast(0.3)' }],
  ['noisy', { noise: 0.4 }],
  ['blurred', { filter: 'blur(1.5px)' }],
];

for (const [name, scene] of scenes) {
  test(`a customer's code ${name} is read`, async ({ page, camera }) => {
    await openComponents(page);
    await camera.showQr(UID, scene);
    await example(page, 'scanner').getByTestId('scanner-open').click();
    await expect(answers(page).locator('li')).toHaveText([UID], { timeout: 10_000 });
    await expect(overlay(page)).toHaveCount(0);
  });
}

test('two codes in one frame: one of them, once', async ({ page, camera }) => {
  await openComponents(page);
  await camera.showQr(UID, { second: await qrPng('Other0Customer1Id2') });
  await example(page, 'scanner').getByTestId('scanner-open').click();
  await expect(answers(page).locator('li')).toHaveCount(1, { timeout: 10_000 });
  // Which of the two is found first is left open; the test asks only for a single answer that is
  // one of them.
  expect([UID, 'Other0Customer1Id2']).toContain(await answers(page).locator('li').first().textContent());
});

test('a code slid into the frame from the side, then out and in again: read once', async ({
  page,
  camera,
}) => {
  await openComponents(page);
  await camera.showQr(UID, { offsetX: 0.9 });
  await example(page, 'scanner').getByTestId('scanner-open').click();
  await expect(overlay(page)).toHaveAttribute('data-state', 'reading');
  // The code leaves at 0.6 and returns at 0, and the steps go on even if it was read earlier, so a
  // second reading would show up as a second answer.
  for (const offsetX of [0.7, 0.5, 0.3, 0.1, 0, 0.6, 0]) await camera.showQr(UID, { offsetX });
  await expect(answers(page).locator('li')).toHaveText([UID]);
  await expect(overlay(page)).toHaveCount(0);
  expect(await camera.liveTracks()).toBe(0);
});
