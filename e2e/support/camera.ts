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

/**
 * How the picture stands before the lens, as at a real counter: its size in the frame, turned, tilted,
 * mirrored, light on dark, washed out, noisy, blurred, off centre, or beside a second code.
 */
export interface CameraScene {
  /** Share of the frame's shorter side the picture takes (0.9 when absent). */
  size?: number;
  /** Turned by this many degrees about the frame's centre. */
  rotate?: number;
  /** Leaning away: the picture squeezed to this share of its width (a tilt about its upright axis). */
  tilt?: number;
  /** Seen in a mirror (a front camera, a reflection). */
  mirror?: boolean;
  /** A CSS filter drawn with the picture ("invert(1)", "contrast(0.25)", "blur(2px)"). */
  filter?: string;
  /** Grey noise over the frame, 0 to 1. */
  noise?: number;
  /** The picture's centre moved by this share of the frame's width (may leave the frame). */
  offsetX?: number;
  /** The ground around the picture ('#fff' when absent; a dark phone shows '#000'). */
  ground?: string;
  /** A second picture beside the first (two codes in one frame). */
  second?: string;
  /** Share of frames in which a lamp's glare washes the picture out (a shaky hand, a shiny screen). */
  glare?: number;
}

/** A scene as a test gives it: the second picture as a PNG. */
export type SceneOptions = Omit<CameraScene, 'second'> & { second?: Buffer };

interface FakeCameraHandle {
  show(dataUrl: string | null, scene?: CameraScene): Promise<void>;
  refuse(on: boolean, name?: string): void;
  /** The camera taken away: each live track ends as a real one does when unplugged or taken. */
  endTracks(): void;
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
  let second: HTMLImageElement | null = null;
  let scene: CameraScene = {};
  let noise: HTMLCanvasElement | null = null;
  let refusing: string | null = null;
  const calls: CameraCall[] = [];
  const tracks: { track: MediaStreamTrack; stopped: boolean; end: () => void }[] = [];

  const draw = (ctx: CanvasRenderingContext2D) => {
    ctx.fillStyle = '#777';
    ctx.fillRect(0, 0, W, H);
    if (!image) return;
    const put = (img: HTMLImageElement, centreX: number, side: number) => {
      // The picture fits in the frame on a white ground, as a code held up to the lens would.
      const scale = Math.min(side / img.naturalWidth, side / img.naturalHeight);
      const w = img.naturalWidth * scale;
      const h = img.naturalHeight * scale;
      ctx.save();
      ctx.translate(centreX, H / 2);
      ctx.rotate(((scene.rotate ?? 0) * Math.PI) / 180);
      ctx.scale((scene.mirror ? -1 : 1) * (scene.tilt ?? 1), 1);
      ctx.filter = scene.filter ?? 'none';
      ctx.fillStyle = scene.ground ?? '#fff';
      ctx.fillRect(-w / 2 - 12, -h / 2 - 12, w + 24, h + 24);
      ctx.imageSmoothingEnabled = (scene.size ?? 0.9) < 0.5 || !!scene.rotate || !!scene.tilt;
      ctx.drawImage(img, -w / 2, -h / 2, w, h);
      ctx.restore();
    };
    const centre = W / 2 + (scene.offsetX ?? 0) * W;
    if (second) {
      const side = Math.min(W / 2, H) * (scene.size ?? 0.85);
      put(image, centre - W / 4, side);
      put(second, centre + W / 4, side);
    } else {
      put(image, centre, Math.min(W, H) * (scene.size ?? 0.9));
    }
    if (noise) ctx.drawImage(noise, 0, 0);
    if (scene.glare && Math.random() < scene.glare) {
      ctx.fillStyle = 'rgba(255,255,255,0.92)';
      ctx.fillRect(0, 0, W, H);
    }
  };
  const makeNoise = (amount: number) => {
    const c = document.createElement('canvas');
    c.width = W;
    c.height = H;
    const n = c.getContext('2d')!;
    const pixels = n.createImageData(W, H);
    for (let i = 0; i < pixels.data.length; i += 4) {
      const v = Math.random() < 0.5 ? 0 : 255;
      pixels.data[i] = pixels.data[i + 1] = pixels.data[i + 2] = v;
      pixels.data[i + 3] = Math.random() * 255 * amount;
    }
    n.putImageData(pixels, 0, 0);
    return c;
  };

  const getUserMedia = async (constraints: MediaStreamConstraints = {}): Promise<MediaStream> => {
    calls.push({ constraints: JSON.parse(JSON.stringify(constraints)), at: Date.now(), refused: !!refusing });
    if (refusing) throw new DOMException('The camera was refused', refusing);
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
      const stop = track.stop.bind(track);
      const entry = {
        track,
        stopped: false,
        // Ended from outside: the track stops delivering and says so, as a taken camera's does.
        end: () => {
          stop();
          track.dispatchEvent(new Event('ended'));
        },
      };
      tracks.push(entry);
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
    async show(dataUrl, next = {}) {
      if (dataUrl === null) {
        image = second = null;
        return;
      }
      const load = async (url: string) => {
        const img = new Image();
        img.src = url;
        await img.decode();
        return img;
      };
      const [first, other] = await Promise.all([load(dataUrl), next.second ? load(next.second) : null]);
      noise = next.noise ? makeNoise(next.noise) : null;
      scene = next;
      second = other;
      image = first;
    },
    refuse(on, name = 'NotAllowedError') {
      refusing = on ? name : null;
    },
    endTracks() {
      for (const entry of tracks) {
        if (entry.track.readyState !== 'live') continue;
        entry.end();
      }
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
  async showQr(text: string, scene?: SceneOptions): Promise<void> {
    await this.showImage(await qrPng(text), scene);
  }

  /** Shows a picture (a PNG: a screenshot of the other phone's QR card, say), as the scene puts it. */
  async showImage(png: Buffer, scene: SceneOptions = {}): Promise<void> {
    const { second, ...rest } = scene;
    const shown: CameraScene = second ? { ...rest, second: dataUrl(second) } : rest;
    await this.page.evaluate(([url, s]) => globalThis.pundleFakeCamera!.show(url, s), [
      dataUrl(png),
      shown,
    ] as const);
  }

  /** Shows an empty scene: no code in sight. */
  async showNothing(): Promise<void> {
    await this.page.evaluate(() => globalThis.pundleFakeCamera!.show(null));
  }

  /**
   * From now on getUserMedia fails as a refused permission does (NotAllowedError; 'NotFoundError' for
   * a phone without a camera, 'NotReadableError' for one another app holds), or works again.
   */
  async refuse(on = true, name = 'NotAllowedError'): Promise<void> {
    await this.page.evaluate(([v, n]) => globalThis.pundleFakeCamera!.refuse(v, n), [on, name] as const);
  }

  /** Takes the camera away mid-scan: every live track ends (no `stop()` by the page). */
  async endTracks(): Promise<void> {
    await this.page.evaluate(() => globalThis.pundleFakeCamera!.endTracks());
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
