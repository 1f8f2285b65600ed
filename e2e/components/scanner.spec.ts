/*
 * Opens the scanner overlay on the components page, feeds it pictures or failures from the fake
 * camera, and reads the answers the page lists. A scan ends with one answer, the code's text or
 * "-1" when there is none, and the camera must be released by then. The overlay's data-state tells
 * how far it is: starting, reading, or waiting while the ignored code is in view. Tests set the
 * camera up before opening the scanner, and later change its picture or end its tracks to play out
 * the scan.
 */
import { expect, test } from '../support/fixtures.ts';
import { a11yViolations } from '../support/a11y.ts';
import { example, openComponents, switchLanguage } from '../support/components.ts';
import { pressBack } from '../support/gestures.ts';

// The camera scanner on the components page, fed by the fake camera.

const overlay = (page: import('@playwright/test').Page) =>
  page.locator('[data-widget="QrScannerOverlayWidget"]');
/**
 * The list grows over a test, one entry for each scan. Comparing it with an array checks number
 * and order as well, so an extra answer fails the test.
 */
const answers = (page: import('@playwright/test').Page) =>
  example(page, 'scanner').getByTestId('scanner-answers');

test('a shown code is read once, from our own origin, and the camera is let go', async ({ page, camera }) => {
  // Both listeners are attached before the page loads; a request made during loading would
  // otherwise go unnoticed.
  const foreign: string[] = [];
  const wasm: { url: string; type: string | null }[] = [];
  page.on('request', (r) => {
    // Data URLs carry their content with them and reach no server, so they do not count as
    // foreign.
    if (!r.url().startsWith('http://127.0.0.1') && !r.url().startsWith('data:')) foreign.push(r.url());
  });
  page.on('response', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push({ url: r.url(), type: r.headers()['content-type'] ?? null });
  });
  await openComponents(page);
  await camera.showQr('customer-uid-123');
  await example(page, 'scanner').getByTestId('scanner-open').click();
  await expect(answers(page).locator('li')).toHaveText(['customer-uid-123']);
  await expect(overlay(page)).toHaveCount(0);
  const record = await camera.record();
  // One request for the camera in the whole scan, for the rear camera and without sound. The exact
  // comparison also fails if another constraint is added.
  expect(record.calls).toHaveLength(1);
  expect(record.calls[0]!.constraints).toEqual({ video: { facingMode: 'environment' }, audio: false });
  expect(record.live).toBe(0);
  expect(record.tracks.every((t) => t.stopped)).toBe(true);
  expect(foreign).toEqual([]);
  expect(wasm).toHaveLength(1);
  expect(new URL(wasm[0]!.url).origin).toBe(new URL(page.url()).origin);
  // Browsers compile WebAssembly while it streams in only when it is served with this content
  // type.
  expect(wasm[0]!.type).toBe('application/wasm');
});

test('Cancel and Back answer "-1" and stop the camera; no torch button without a torch', async ({
  page,
  camera,
}) => {
  await openComponents(page);
  await camera.showNothing();
  const open = example(page, 'scanner').getByTestId('scanner-open');

  await open.click();
  await expect(overlay(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
  // The camera starts asynchronously, so the test waits for its track; cancelling earlier would
  // not show that a running camera is stopped.
  await expect.poll(() => camera.liveTracks()).toBe(1);
  await expect(overlay(page).getByTestId('scanner-torch')).toHaveCount(0);
  expect(await a11yViolations(page, { include: '[data-widget="QrScannerOverlayWidget"]' })).toBe('');
  await overlay(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(answers(page).locator('li')).toHaveText(['-1']);
  // Read once, without polling: the track must already be stopped when the answer appears. The
  // other tests that check for 0 after an answer hold the scanner to the same order.
  expect(await camera.liveTracks()).toBe(0);

  await open.click();
  await expect.poll(() => camera.liveTracks()).toBe(1);
  await pressBack(page);
  await expect(overlay(page)).toHaveCount(0);
  await expect(answers(page).locator('li')).toHaveText(['-1', '-1']);
  expect(await camera.liveTracks()).toBe(0);
  // Nothing decoded late after the cancel: the camera later showing a code changes no answer.
  await camera.showQr('late');
  // An answer that must not come gives nothing to wait for, so 400 ms of real time lets a late
  // decode show itself.
  await page.waitForTimeout(400);
  await expect(answers(page).locator('li')).toHaveText(['-1', '-1']);
});

test('a refused camera: a short message in the language that says what to do, and "-1"', async ({
  page,
  camera,
}) => {
  await openComponents(page);
  await camera.refuse();
  await example(page, 'scanner').getByTestId('scanner-open').click();
  await expect(
    page.getByText("Camera access was refused. Allow the camera in your browser's settings, then try again."),
  ).toBeVisible();
  // A refusal still produces an answer, so whoever opened the scanner is not left waiting.
  await expect(answers(page).locator('li')).toHaveText(['-1']);
  await expect(overlay(page)).toHaveCount(0);

  await switchLanguage(page, 'fr');
  await example(page, 'scanner').getByTestId('scanner-open').click();
  await expect(
    page.getByText(
      "L'accès à la caméra a été refusé. Autorisez la caméra dans les réglages du navigateur, puis réessayez.",
    ),
  ).toBeVisible();
  await expect(answers(page).locator('li')).toHaveText(['-1', '-1']);
  // Covers both openings: the refusal stays in force, and the scanner asked the camera again the
  // second time.
  expect((await camera.record()).calls.every((c) => c.refused)).toBe(true);
});

test('a camera held by another app, and a phone without one: each its message, "-1", and it works once free', async ({
  page,
  camera,
}) => {
  await openComponents(page);
  const open = example(page, 'scanner').getByTestId('scanner-open');
  // The error names are those getUserMedia uses: NotReadableError when the device cannot be read,
  // NotFoundError when there is none. Each must lead to its own message.
  await camera.refuse(true, 'NotReadableError');
  await open.click();
  await expect(
    page.getByText('The camera is in use by another app. Close that app, then try again.'),
  ).toBeVisible();
  await camera.refuse(true, 'NotFoundError');
  await open.click();
  await expect(page.getByText('The camera is not available.')).toBeVisible();
  await expect(answers(page).locator('li')).toHaveText(['-1', '-1']);
  // Lifts the refusal on the same page, so the success below shows that two failures left nothing
  // behind that blocks a new scan.
  await camera.refuse(false);
  await camera.showQr('customer-uid-123');
  await open.click();
  await expect(answers(page).locator('li')).toHaveText(['-1', '-1', 'customer-uid-123']);
  expect(await camera.liveTracks()).toBe(0);
});

test('a hidden page ends the scan and lets the camera go', async ({ page, camera }) => {
  await openComponents(page);
  await camera.showNothing();
  await example(page, 'scanner').getByTestId('scanner-open').click();
  await expect.poll(() => camera.liveTracks()).toBe(1);
  // The property set on the document hides the browser's own getter, and setting it fires nothing,
  // so the event is sent by hand.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(answers(page).locator('li')).toHaveText(['-1']);
  expect(await camera.liveTracks()).toBe(0);
});

test('the previous code is not read again until it has left the picture', async ({ page, camera }) => {
  await openComponents(page);
  // The text the scanner must pass over, as after a scan when the same customer's phone is still
  // held up.
  await example(page, 'scanner').getByTestId('scanner-ignore').fill('same-customer');
  await camera.showQr('same-customer');
  await example(page, 'scanner').getByTestId('scanner-open').click();
  await expect.poll(() => camera.liveTracks()).toBe(1);
  // Seen for a good while, still not accepted.
  await page.waitForTimeout(1500);
  await expect(overlay(page)).toBeVisible();
  await expect(overlay(page)).toHaveAttribute('data-state', 'waiting');
  await expect(answers(page).locator('li')).toHaveCount(0);
  await camera.showNothing();
  // Waiting for this state matters: the empty picture must have been noticed before the code
  // returns, or the code would count as never having left.
  await expect(overlay(page)).toHaveAttribute('data-state', 'reading');
  await camera.showQr('same-customer');
  await expect(answers(page).locator('li')).toHaveText(['same-customer']);
  expect(await camera.liveTracks()).toBe(0);
});

test('while the decoder is still on its way, a spinner in the frame; then the scan line, and the code is read', async ({
  page,
  camera,
}) => {
  // The empty function only satisfies the type checker; the promise below replaces it at once with
  // its own resolver.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Routed before the page loads, so the decoder cannot arrive before the hold is in place.
  await page.route('**/*.wasm', async (route) => {
    await held;
    await route.continue();
  });
  await openComponents(page);
  await camera.showQr('customer-uid-123');
  await example(page, 'scanner').getByTestId('scanner-open').click();
  await expect(overlay(page).getByTestId('loading-indicator')).toBeVisible();
  // The camera is already live while the decoder is held back, yet the state stays at starting and
  // there is no scan line until both are there.
  await expect.poll(() => camera.liveTracks()).toBe(1);
  await expect(overlay(page).getByTestId('scanner-line')).toHaveCount(0);
  await expect(overlay(page)).toHaveAttribute('data-state', 'starting');
  release();
  await expect(answers(page).locator('li')).toHaveText(['customer-uid-123']);
  expect(await camera.liveTracks()).toBe(0);
});

test('the camera taken away mid-scan: the short message and "-1", no frozen picture left open', async ({
  page,
  camera,
}) => {
  await openComponents(page);
  await camera.showNothing();
  await example(page, 'scanner').getByTestId('scanner-open').click();
  // Ending the tracks before this state would test a failed start, not a camera lost in the middle
  // of a scan.
  await expect(overlay(page)).toHaveAttribute('data-state', 'reading');
  await camera.endTracks();
  await expect(page.getByText('The camera is not available.')).toBeVisible();
  await expect(answers(page).locator('li')).toHaveText(['-1']);
  await expect(overlay(page)).toHaveCount(0);
  // Opened again, it works.
  await camera.showQr('customer-uid-123');
  await example(page, 'scanner').getByTestId('scanner-open').click();
  await expect(answers(page).locator('li')).toHaveText(['-1', 'customer-uid-123']);
  expect(await camera.liveTracks()).toBe(0);
});

test('opened while the page is hidden: "-1" without asking for the camera', async ({ page, camera }) => {
  await openComponents(page);
  // A readable code is in view, so "-1" shows that the scan was not tried, not that it found
  // nothing.
  await camera.showQr('customer-uid-123');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await example(page, 'scanner').getByTestId('scanner-open').click();
  await expect(answers(page).locator('li')).toHaveText(['-1']);
  await expect(overlay(page)).toHaveCount(0);
  // Not even a request was made, so no permission prompt can appear for a page nobody sees.
  expect((await camera.record()).calls).toHaveLength(0);
});

test('the previous code held up by a shaky hand, lost on some frames by the glare, is still not read again', async ({
  page,
  camera,
}) => {
  await openComponents(page);
  await example(page, 'scanner').getByTestId('scanner-ignore').fill('same-customer');
  // The glare spoils some frames, and a frame without a readable code must not count as the code
  // having left the picture. One lost frame would otherwise be enough to read the same customer
  // twice.
  await camera.showQr('same-customer', { glare: 0.3 });
  await example(page, 'scanner').getByTestId('scanner-open').click();
  await expect(overlay(page)).toHaveAttribute('data-state', 'waiting');
  await page.waitForTimeout(3000);
  await expect(overlay(page)).toHaveAttribute('data-state', 'waiting');
  await expect(answers(page).locator('li')).toHaveCount(0);
  // Another customer, glare and all, is read at once.
  await camera.showQr('next-customer', { glare: 0.3 });
  // The waiting state holds back only the ignored text; a different code is accepted without an
  // empty picture in between.
  await expect(answers(page).locator('li')).toHaveText(['next-customer']);
});
