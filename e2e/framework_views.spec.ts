import { expect, test, type Page } from '@playwright/test';

// The framework's controls in a real browser, from the development gallery served by the real server.

const FAMILIES = ['Poppins', 'Plus Jakarta Sans', 'Outfit', 'Readex Pro', 'Inter', 'Roboto'];
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

async function openGallery(page: Page) {
  await page.goto('/gallery.html');
  await expect(page.getByTestId('gallery')).toBeVisible();
}

const box = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;

test('the six families are bundled and render, with nothing fetched from elsewhere', async ({
  page,
  baseURL,
}) => {
  const foreign: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(baseURL!) && !r.url().startsWith('data:')) foreign.push(r.url());
  });
  await openGallery(page);
  const rendered = await page.evaluate(async (families) => {
    await document.fonts.ready;
    const faces: FontFace[] = [];
    document.fonts.forEach((face) => faces.push(face));
    const ctx = document.createElement('canvas').getContext('2d')!;
    const width = (font: string) => ((ctx.font = font), ctx.measureText('Äpfel & Öl 123 Wiggly').width);
    return families.map((f) => ({
      family: f,
      loaded: faces.some(
        (face) => face.family.replace(/"/g, '') === f && face.weight === '600' && face.status === 'loaded',
      ),
      differs: width(`600 16px "${f}", monospace`) !== width('600 16px monospace'),
    }));
  }, FAMILIES);
  for (const r of rendered) expect(r, r.family).toEqual({ family: r.family, loaded: true, differs: true });
  expect(foreign).toEqual([]);
});

test('theme styles and button sizes', async ({ page }) => {
  await openGallery(page);
  const style = (id: string) =>
    page.getByTestId(id).evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.fontFamily.split(',')[0].replace(/"/g, ''), s.fontSize, s.fontWeight, s.color];
    });
  expect(await style('style-headlineLarge')).toEqual(['Poppins', '32px', '400', 'rgb(16, 18, 19)']);
  expect(await style('style-headlineMedium')).toEqual(['Poppins', '32px', '400', 'rgb(0, 0, 0)']);
  expect(await style('style-bodyMedium')).toEqual(['Poppins', '18px', '300', 'rgb(0, 0, 0)']);

  for (const id of ['button-busy', 'button-icon-only']) expect((await box(page, id)).height).toBe(44);
  expect(await box(page, 'icon-button')).toMatchObject({ width: 60, height: 60 });

  // A label that does not fit steps down towards 12; one that still does not fit is cut.
  const label = (id: string) =>
    page
      .getByTestId(id)
      .locator('[data-font-size]')
      .evaluate((el) => ({
        size: Number(el.getAttribute('data-font-size')),
        cut: el.scrollWidth > el.clientWidth,
      }));
  const shrunk = await label('button-shrink');
  expect(shrunk.size).toBeLessThan(16);
  expect(shrunk.size).toBeGreaterThanOrEqual(12);
  expect(shrunk.cut).toBe(false);
  expect(await label('button-ellipsis')).toEqual({ size: 12, cut: true });

  const colour = (id: string) =>
    page
      .getByTestId(id)
      .locator('[data-font-size]')
      .evaluate((el) => getComputedStyle(el).color);
  expect(await colour('button-no-colour')).toBe('rgb(255, 255, 255)');
  const disabled = page.getByTestId('button-disabled').getByRole('button');
  await expect(disabled).toBeDisabled();
  await expect(disabled).toHaveCSS('background-color', 'rgb(219, 226, 231)');
});

test('a busy button keeps its width, shows a 23 px spinner and drops presses', async ({ page }) => {
  await openGallery(page);
  const button = page.getByTestId('button-busy').getByRole('button');
  const before = await button.boundingBox();
  await button.click();
  await button.click({ force: true });
  const spinner = page.getByTestId('button-busy').getByRole('progressbar');
  await expect(spinner).toBeVisible();
  // (its box turns while it spins, so the layout size is read)
  expect(await spinner.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])).toEqual([23, 23]);
  expect(Math.abs((await button.boundingBox())!.width - before!.width)).toBeLessThanOrEqual(1);
  await expect(page.getByTestId('button-busy-runs')).toHaveText('1');
  await page.getByTestId('button-busy-finish').click();
  await expect(spinner).toHaveCount(0);
  await expect(button).toHaveText('Save changes');
});

test('sheets take their share of the screen and close as their flags allow', async ({ page }) => {
  await openGallery(page);
  const screenHeight = page.viewportSize()!.height;
  const content = page.getByTestId('bottom-sheet-content');

  await page.getByTestId('sheet-60').click();
  await expect(content).toBeVisible();
  await expect.poll(async () => (await content.boundingBox())!.y).toBeCloseTo(screenHeight * 0.4, 0);
  expect((await content.boundingBox())!.height).toBeCloseTo(screenHeight * 0.6, 0);
  await page.mouse.click(200, 50); // on the barrier above the sheet
  await expect(page.getByTestId('sheet-result')).toHaveText('dismissed');
  await expect(content).toHaveCount(0);

  await page.getByTestId('sheet-full').click();
  await expect.poll(async () => (await content.boundingBox())!.y).toBeCloseTo(0, 0);
  expect((await content.boundingBox())!.height).toBeCloseTo(screenHeight, 0);
  // Dragged down far enough, it goes.
  await page.mouse.move(200, 300);
  await page.mouse.down();
  await page.mouse.move(200, 500, { steps: 5 });
  await page.mouse.move(200, 800, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByTestId('sheet-result')).toHaveText('dismissed');
  await expect(content).toHaveCount(0);

  await page.getByTestId('sheet-fixed').click();
  await expect.poll(async () => (await content.boundingBox())!.y).toBeCloseTo(screenHeight * 0.4, 0);
  await page.mouse.click(200, 50);
  await page.mouse.move(200, 500);
  await page.mouse.down();
  await page.mouse.move(200, 900, { steps: 5 });
  await page.mouse.up();
  await expect(content).toBeVisible();
  await page.getByTestId('sheet-close').click();
  await expect(page.getByTestId('sheet-result')).toHaveText('closed fixed');
});

test('a SnackBar shows at the bottom and goes by itself', async ({ page }) => {
  await openGallery(page);
  await page.getByTestId('snack-show').click();
  const bar = page.getByTestId('snack-bar');
  await expect(bar).toHaveText('Saved');
  await expect(bar.locator('.MuiSnackbarContent-root')).toHaveCSS('background-color', 'rgb(239, 83, 80)');
  await expect
    .poll(async () => Math.round((await bar.boundingBox())!.y + (await bar.boundingBox())!.height))
    .toBe(page.viewportSize()!.height);
  await expect(bar).toHaveCount(0, { timeout: 8000 });
});

test('the place picker finds a city on the local server and hands back its place', async ({ page }) => {
  await openGallery(page);
  const picker = page.getByTestId('place-picker').getByRole('button');
  await expect(picker).toHaveText('Location');
  await picker.click();
  await page.getByTestId('place-search-input').pressSequentially('Zuri', { delay: 30 });
  await page.getByTestId('place-suggestion').filter({ hasText: 'Zürich' }).first().click();
  await expect(picker).toHaveText('Zürich');
  const place = JSON.parse((await page.getByTestId('place-result').textContent())!);
  expect(place).toMatchObject({ name: 'Zürich', city: 'Zürich', state: 'ZH', country: 'CH', zipCode: '' });
  expect(place.latLng[0]).toBeCloseTo(47.37, 1);
});

test('an image picked from the gallery gets its upload path and passes the format check', async ({
  page,
}) => {
  await openGallery(page);
  await page.getByTestId('media-pick').click();
  await expect(page.getByText('Choose Source')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: PNG_1PX });
  await expect(page.getByTestId('media-result')).toHaveText(
    new RegExp(`^users//uploads/\\d{16}\\.png ${PNG_1PX.length} true$`),
  );
});

test('links: web addresses open, other schemes are refused', async ({ page, context }) => {
  await context.route(/example\.com/, (route) => route.fulfill({ body: 'elsewhere' }));
  await openGallery(page);
  const popup = context.waitForEvent('page');
  await page.getByTestId('launch-https').click();
  expect((await popup).url()).toBe('https://example.com/');
  await page.getByTestId('launch-javascript').click();
  await expect(page.getByTestId('launch-result')).toHaveText(
    'Could not launch javascript:alert(1): addresses with the scheme "javascript:" are not opened',
  );
});

test('animations run on the Web Animations API', async ({ page }) => {
  await openGallery(page);
  const animations = (id: string) => page.getByTestId(id).evaluate((el) => el.getAnimations().length);
  expect(await animations('anim-rise')).toBe(1);
  expect(await animations('anim-wiggle')).toBe(1);
  const spin = page.getByTestId('anim-spin');
  await expect(spin).toHaveCSS('visibility', 'hidden');
  await page.getByTestId('anim-spin-start').click();
  await expect(spin).toHaveCSS('visibility', 'visible');
  await page.getByTestId('anim-spin-stop').click();
  await expect(spin).toHaveCSS('visibility', 'hidden');

  // The pulse grows to 1.1 and comes back to 1: sample it frame by frame.
  const scales = await page.evaluate(async () => {
    const el = document.querySelector('[data-testid="anim-pulse"]')!;
    const seen: number[] = [];
    (document.querySelector('[data-testid="anim-pulse-play"]') as HTMLElement).click();
    const end = performance.now() + 1000;
    while (performance.now() < end) {
      await new Promise(requestAnimationFrame);
      seen.push(Number(getComputedStyle(el).scale.split(' ')[0]) || 1);
    }
    return seen;
  });
  expect(Math.max(...scales)).toBeGreaterThan(1.08);
  expect(scales.at(-1)).toBe(1);
});

test('text fields: errors on validation, trimming, length caps, keyboards and growing lines', async ({
  page,
}) => {
  await openGallery(page);
  const name = page.getByTestId('text-name');
  await name.fill('  A ');
  await page.getByTestId('text-validate').click();
  await expect(page.getByTestId('text-verdict')).toHaveText('invalid');
  await expect(page.getByTestId('text-name-error')).toHaveText('Between 2 and 30 characters');
  await expect(page.getByTestId('text-email-error')).toHaveText('Has to be a valid email address.');
  await expect(name).toHaveValue('A');
  // The error goes as soon as the text is mended.
  await name.fill('Ana Maria');
  await expect(page.getByTestId('text-name-error')).toHaveCount(0);
  await page.getByTestId('text-email').fill('ana@example.com');
  await page.getByTestId('text-validate').click();
  await expect(page.getByTestId('text-verdict')).toHaveText('valid');

  const phone = page.getByTestId('text-phone');
  await phone.pressSequentially('+3512345678901234567');
  await expect(phone).toHaveValue('+351234567890123');
  await expect(phone).toHaveAttribute('inputmode', 'tel');

  const password = page.getByTestId('text-password');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(password).toHaveAttribute('type', 'text');

  // The unlimited field grows with its lines; the four-line one keeps its height.
  const notes = page.getByTestId('text-notes');
  const before = (await notes.boundingBox())!.height;
  await notes.fill('one\ntwo\nthree\nfour\nfive');
  await expect.poll(async () => (await notes.boundingBox())!.height).toBeGreaterThan(before * 1.5);
  const description = page.getByTestId('text-description');
  const fixed = (await description.boundingBox())!.height;
  await description.fill('1\n2\n3\n4\n5\n6\n7');
  expect((await description.boundingBox())!.height).toBeCloseTo(fixed, 0);
  await expect(page.getByText('13/120')).toBeVisible();
  await page
    .getByTestId('section-text-fields')
    .screenshot({ path: test.info().outputPath('text-fields.png') });
});
