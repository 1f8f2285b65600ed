import { topPage } from './support/app.ts';
import { a11yViolations } from './support/a11y.ts';
import { expect, test } from './support/fixtures.ts';
import { decodeQr, qrPng, readQr } from './support/qr.ts';
import { readSpies } from './support/spies.ts';
import { seedNotification, seedPushToken, seedScene } from './support/seed.ts';

// The browser-test harness itself: seeded data, two signed-in phones, the fake camera, the spies and
// the server clock.

test('the customer phone shows its code, the staff phone camera sees it, and it reads back as the uid', async ({
  api,
  openPhone,
}) => {
  // Two phones, each opening the app on its own side, then the camera page on both.
  test.slow();
  const { shop, staff, customer, card } = await seedScene(api);
  expect(await api.doc(card!.ref)).toMatchObject({ crd_stamp_acquired: 3, crd_stamp_number: 10 });
  const customerPhone = await openPhone({ user: customer });
  const staffPhone = await openPhone({ user: staff, shop });

  // Both open the app signed in, each on its own side.
  await customerPhone.page.goto('/');
  await expect(topPage(customerPhone.page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  await staffPhone.page.goto('/');
  await expect(topPage(staffPhone.page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');

  await customerPhone.page.goto('/camera_dev.html');
  await expect(customerPhone.page.getByTestId('signed-in-uid')).toHaveText(customer.uid);
  const myCode = customerPhone.page.getByRole('img', { name: 'My code' });
  await expect(myCode).toHaveJSProperty('complete', true);
  await expect.poll(() => myCode.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const { page, camera } = staffPhone;
  await page.goto('/camera_dev.html');
  await expect(page.getByTestId('signed-in-uid')).toHaveText(staff.uid);
  await camera.showImage(await myCode.screenshot());
  await page.getByRole('button', { name: 'Open the camera' }).click();
  await expect(page.getByTestId('camera-state')).toHaveText('live');
  const video = page.getByTestId('camera-video');
  await expect.poll(() => readQr(video)).toBe(customer.uid);
  expect(await camera.record()).toMatchObject({
    calls: [{ constraints: { video: { facingMode: 'environment' }, audio: false }, refused: false }],
    live: 1,
    showing: 'image',
  });

  // Another code, then none, while the camera runs.
  await camera.showQr('not-a-customer');
  await expect.poll(() => readQr(video)).toBe('not-a-customer');
  await camera.showNothing();
  await expect.poll(() => readQr(video)).toBeNull();

  await page.getByRole('button', { name: 'Close the camera' }).click();
  await expect(page.getByTestId('camera-state')).toHaveText('off');
  expect(await camera.record()).toMatchObject({ live: 0, tracks: [{ state: 'ended', stopped: true }] });
  expect(await a11yViolations(page)).toBe('');

  // A refused camera says so, and hands out no track.
  await camera.refuse();
  await page.getByRole('button', { name: 'Open the camera' }).click();
  await expect(page.getByTestId('camera-state')).toHaveText('refused: NotAllowedError');
  const record = await camera.record();
  expect(record.calls.map((c) => c.refused)).toEqual([false, true]);
  expect(record.tracks).toHaveLength(1);
});

test('a track the page drops without stopping it stays live in the record', async ({ page, camera }) => {
  await page.goto('/camera_dev.html');
  await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    stream.getVideoTracks()[0]!.enabled = false; // used, then forgotten
  });
  expect(await camera.record()).toMatchObject({ live: 1, tracks: [{ state: 'live', stopped: false }] });
});

test('QR images made for the camera decode back to their text', async () => {
  for (const text of ['Dk3jW9aQ0pLmN2bV7cXz', 'https://example.com/ü?a=1&b=2', 'x'.repeat(300)])
    expect(decodeQr(await qrPng(text))).toBe(text);
});

test.describe('spies', () => {
  test('wake lock, vibration, sound and clipboard are recorded as the page uses them', async ({ page }) => {
    await page.goto('/auth_dev.html');
    await page.getByRole('button', { name: 'Keep the screen on' }).click();
    await expect(page.getByTestId('wake-lock')).toHaveText('true');
    await page.getByRole('button', { name: 'Let the screen sleep' }).click();
    await expect(page.getByTestId('wake-lock')).toHaveText('false');

    const copied = await page.evaluate(async () => {
      navigator.vibrate(40);
      navigator.vibrate([100, 50, 100]);
      // The copy fallback: a hidden textarea, selected and copied.
      const area = document.createElement('textarea');
      area.value = 'PUNDLE-42';
      document.body.append(area);
      area.select();
      const viaCommand = document.execCommand('copy');
      area.remove();
      await navigator.clipboard.writeText('https://pundle.app/biz');
      return { viaCommand, read: await navigator.clipboard.readText() };
    });
    expect(copied).toEqual({ viaCommand: true, read: 'https://pundle.app/biz' });

    // Sound, by a media element and by Web Audio, each named by its asset.
    await page.evaluate(async () => {
      const wav = () => {
        const samples = 800;
        const buf = new DataView(new ArrayBuffer(44 + samples * 2));
        const put = (at: number, s: string) =>
          [...s].forEach((c, i) => buf.setUint8(at + i, c.charCodeAt(0)));
        put(0, 'RIFF');
        buf.setUint32(4, 36 + samples * 2, true);
        put(8, 'WAVEfmt ');
        buf.setUint32(16, 16, true);
        buf.setUint16(20, 1, true);
        buf.setUint16(22, 1, true);
        buf.setUint32(24, 8000, true);
        buf.setUint32(28, 16000, true);
        buf.setUint16(32, 2, true);
        buf.setUint16(34, 16, true);
        put(36, 'data');
        buf.setUint32(40, samples * 2, true);
        return buf.buffer;
      };
      const audio = new Audio();
      audio.src = `${location.origin}/assets/sounds/success.wav`;
      audio.volume = 0.5;
      void audio.play().catch(() => undefined);
      const context = new AudioContext();
      const response = new Response(wav());
      Object.defineProperty(response, 'url', { value: `${location.origin}/assets/sounds/scan_ok.wav` });
      const source = context.createBufferSource();
      source.buffer = await context.decodeAudioData(await response.arrayBuffer());
      source.connect(context.destination);
      source.start();
    });

    const spies = await readSpies(page);
    expect(spies.wakeLock).toEqual({ requests: 1, releases: 1, held: false });
    expect(spies.vibrations).toEqual([40, [100, 50, 100]]);
    expect(spies.clipboard).toEqual([
      { text: 'PUNDLE-42', via: 'copyCommand' },
      { text: 'https://pundle.app/biz', via: 'clipboard' },
    ]);
    expect(spies.sounds.map(({ asset, via, volume }) => ({ asset, via, volume }))).toEqual([
      { asset: 'success.wav', via: 'audio', volume: 0.5 },
      { asset: 'scan_ok.wav', via: 'webaudio', volume: 1 },
    ]);
  });

  test.describe('without clipboard permission', () => {
    test.use({ spyOptions: { clipboard: 'denied', copyCommand: false } });

    test('copies are refused and counted', async ({ page }) => {
      await page.goto('/camera_dev.html');
      const outcome = await page.evaluate(async () => {
        const viaCommand = document.execCommand('copy');
        const viaApi = await navigator.clipboard.writeText('x').then(
          () => 'written',
          (e: Error) => e.name,
        );
        return { viaCommand, viaApi };
      });
      expect(outcome).toEqual({ viaCommand: false, viaApi: 'NotAllowedError' });
      expect(await readSpies(page)).toMatchObject({ clipboard: [], clipboardRefused: 2 });
    });
  });
});

test.describe('on a server of its own', () => {
  test.use({ ownServer: true });

  test('a feedback request falls due when the clock passes its time and the scheduler runs', async ({
    api,
  }) => {
    const { shop, customer } = await seedScene(api, { card: false });
    await seedPushToken(api, customer);
    const request = await seedNotification(api, shop, customer, { delaySeconds: 3600 });
    expect(await api.runScheduler()).toMatchObject({ feedbackRequests: 0 });

    const before = await api.now();
    const after = await api.advanceClock(2 * 3600_000);
    expect(after - before).toBeGreaterThanOrEqual(2 * 3600_000);
    expect(await api.runScheduler()).toMatchObject({ feedbackRequests: 1 });
    expect(await api.pushes()).toEqual([
      expect.objectContaining({
        uid: customer.uid,
        message: expect.objectContaining({
          title: 'Share Feedback',
          body: `How was your visit at ${shop.name}?`,
          data: { initialPageName: 'consumerHome', parameterData: '{}' },
        }),
      }),
    ]);
    // The seeded device is not connected: the push reached nobody; it goes again once a phone is.
    expect(await api.pushes()).toEqual([expect.objectContaining({ delivered: 0 })]);
    expect(await api.doc(request)).toMatchObject({ push_sent: true, fbk_given: false });
  });
});

test('the accessibility check reports serious violations with where they are', async ({ page }) => {
  await page.setContent(`<!doctype html><html lang="en"><head><title>Shop</title></head><body><main>
    <h1>Shop</h1>
    <button id="ok">Save</button>
    <button id="unnamed"><svg width="24" height="24"></svg></button>
    <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" id="bare">
  </main></body></html>`);
  const found = await a11yViolations(page);
  expect(found).toContain('button-name (critical)');
  expect(found).toContain('#unnamed');
  expect(found).toContain('image-alt (critical)');
  expect(found).not.toContain('#ok');
  expect(await a11yViolations(page, { exclude: ['#unnamed', '#bare'] })).toBe('');
});
