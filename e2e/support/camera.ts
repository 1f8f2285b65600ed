import type { BrowserContext, Page } from '@playwright/test';
import { qrPng } from './qr.ts';

// A fake camera: getUserMedia answers with a canvas stream that shows whatever the test puts before it
// (a QR code made from a text, a screenshot of the other phone's screen, or nothing), and keeps a record
// of every request and every track, so a test can check the camera was let go.

export interface CameraCall {
  constraints: MediaStreamConstraints;
  /** Epoch milliseconds in the page. */
  at: number;
  /** Whether it was refused (the test asked the camera to refuse). */
  refused: boolean;
}

export interface CameraTrack {
  id: string;
  state: MediaStreamTrackState;
  /** Stopped by the page (`track.stop()`), as opposed to ended otherwise. */
  stopped: boolean;
}

export interface CameraRecord {
  calls: CameraCall[];
  tracks: CameraTrack[];
  /** Tracks still delivering frames. */
  live: number;
  /** What the camera shows now: "image" or "nothing". */
  showing: 'image' | 'nothing';
}

interface FakeCameraHandle {
  show(dataUrl: string | null): Promise<void>;
  refuse(on: boolean): void;
  record(): CameraRecord;
}

declare global {
  var pundleFakeCamera: FakeCameraHandle | undefined;
}

/** Runs in the page before its own scripts. Self-contained: Playwright sends it as source. */
function fakeCameraScript(): void {
  const W = 640;
  const H = 480;
  let image: HTMLImageElement | null = null;
  let refusing = false;
  const calls: CameraCall[] = [];
  const tracks: { track: MediaStreamTrack; stopped: boolean }[] = [];

  const draw = (ctx: CanvasRenderingContext2D) => {
    ctx.fillStyle = '#777';
    ctx.fillRect(0, 0, W, H);
    if (!image) return;
    // The picture fits in the frame on a white ground, as a code held up to the lens would.
    const side = Math.min(W, H) * 0.9;
    const scale = Math.min(side / image.naturalWidth, side / image.naturalHeight);
    const w = image.naturalWidth * scale;
    const h = image.naturalHeight * scale;
    ctx.fillStyle = '#fff';
    ctx.fillRect((W - w) / 2 - 12, (H - h) / 2 - 12, w + 24, h + 24);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(image, (W - w) / 2, (H - h) / 2, w, h);
  };

  const getUserMedia = async (constraints: MediaStreamConstraints = {}): Promise<MediaStream> => {
    calls.push({ constraints: JSON.parse(JSON.stringify(constraints)), at: Date.now(), refused: refusing });
    if (refusing) throw new DOMException('Permission denied', 'NotAllowedError');
    if (!constraints.video) throw new DOMException('Only a camera is offered', 'NotFoundError');
    const canvas = document.createElement('canvas');
    canvas.width = W;
    canvas.height = H;
    const ctx = canvas.getContext('2d')!;
    draw(ctx);
    const stream = canvas.captureStream(15);
    // A canvas stream sends a frame when the canvas changes, so it is redrawn while the track lives.
    const timer = setInterval(() => {
      if (stream.getVideoTracks().every((t) => t.readyState === 'ended')) clearInterval(timer);
      else draw(ctx);
    }, 60);
    for (const track of stream.getVideoTracks()) {
      const entry = { track, stopped: false };
      tracks.push(entry);
      const stop = track.stop.bind(track);
      track.stop = () => {
        entry.stopped = true;
        stop();
      };
    }
    return stream;
  };

  const devices = navigator.mediaDevices ?? ({} as MediaDevices);
  if (!navigator.mediaDevices) Object.defineProperty(navigator, 'mediaDevices', { value: devices });
  Object.defineProperty(devices, 'getUserMedia', { value: getUserMedia, configurable: true, writable: true });
  Object.defineProperty(devices, 'enumerateDevices', {
    configurable: true,
    writable: true,
    value: async () => [
      { deviceId: 'fake-back', groupId: 'fake', kind: 'videoinput', label: 'Back camera', toJSON() {} },
    ],
  });

  globalThis.pundleFakeCamera = {
    async show(dataUrl) {
      if (dataUrl === null) {
        image = null;
        return;
      }
      const next = new Image();
      next.src = dataUrl;
      await next.decode();
      image = next;
    },
    refuse(on) {
      refusing = on;
    },
    record() {
      const list = tracks.map(({ track, stopped }) => ({ id: track.id, state: track.readyState, stopped }));
      return {
        calls: [...calls],
        tracks: list,
        live: list.filter((t) => t.state === 'live').length,
        showing: image ? 'image' : 'nothing',
      };
    },
  };
}

/** Puts the fake camera in every page of the context (before they load). */
export async function installFakeCamera(context: BrowserContext): Promise<void> {
  await context.addInitScript(fakeCameraScript);
}

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/** The camera of one page: what it shows, and what the page did with it. */
export class FakeCamera {
  constructor(readonly page: Page) {}

  /** Shows a QR code of the text. */
  async showQr(text: string): Promise<void> {
    await this.showImage(await qrPng(text));
  }

  /** Shows a picture (a PNG: a screenshot of the other phone's QR card, say). */
  async showImage(png: Buffer): Promise<void> {
    await this.page.evaluate((url) => globalThis.pundleFakeCamera!.show(url), dataUrl(png));
  }

  /** Shows an empty scene: no code in sight. */
  async showNothing(): Promise<void> {
    await this.page.evaluate(() => globalThis.pundleFakeCamera!.show(null));
  }

  /** From now on getUserMedia fails as a refused permission does (NotAllowedError), or works again. */
  async refuse(on = true): Promise<void> {
    await this.page.evaluate((v) => globalThis.pundleFakeCamera!.refuse(v), on);
  }

  /** The getUserMedia calls and the tracks handed out so far. */
  record(): Promise<CameraRecord> {
    return this.page.evaluate(() => globalThis.pundleFakeCamera!.record());
  }

  /** Number of tracks still live: 0 once the page has let the camera go. */
  async liveTracks(): Promise<number> {
    return (await this.record()).live;
  }
}
