import type { BrowserContext, Page } from '@playwright/test';

// Recording stand-ins for the device features a phone test cannot see or hear: the screen wake lock,
// vibration, sound and the clipboard. They answer as the real ones do and keep what was asked of them.

export type ClipboardMode = 'granted' | 'denied' | 'absent';

export interface SpyOptions {
  /** granted: writes succeed; denied: the Clipboard API refuses (NotAllowedError); absent: no API. */
  clipboard?: ClipboardMode;
  /** Whether the copy command of the hidden-textarea fallback succeeds. */
  copyCommand?: boolean;
}

export interface SoundPlay {
  /** File name of the asset played ("success.wav"). */
  asset: string;
  via: 'audio' | 'webaudio';
  volume: number;
  at: number;
}

export interface ClipboardWrite {
  text: string;
  via: 'clipboard' | 'copyCommand';
}

export interface SpyRecord {
  wakeLock: { requests: number; releases: number; held: boolean };
  vibrations: (number | number[])[];
  sounds: SoundPlay[];
  /** Successful copies, oldest first. */
  clipboard: ClipboardWrite[];
  /** Copies that were refused. */
  clipboardRefused: number;
}

interface SpyHandle {
  options: Required<SpyOptions>;
  record(): SpyRecord;
}

declare global {
  var pundleSpies: SpyHandle | undefined;
}

/** Runs in the page before its own scripts. Self-contained: Playwright sends it as source. */
function spyScript(initial: Required<SpyOptions>): void {
  const options = { ...initial };
  const rec: SpyRecord = {
    wakeLock: { requests: 0, releases: 0, held: false },
    vibrations: [],
    sounds: [],
    clipboard: [],
    clipboardRefused: 0,
  };
  const assetName = (url: string) => {
    try {
      return decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() ?? '');
    } catch {
      return url;
    }
  };

  // Wake lock: sentinels that the page releases, or that go when the page is hidden, as the real ones.
  const held = new Set<EventTarget & { released: boolean }>();
  const release = (s: EventTarget & { released: boolean }) => {
    if (s.released) return;
    s.released = true;
    held.delete(s);
    rec.wakeLock.releases++;
    rec.wakeLock.held = held.size > 0;
    s.dispatchEvent(new Event('release'));
  };
  const wakeLock = {
    async request(type: string = 'screen') {
      if (type !== 'screen') throw new TypeError(`Unknown wake lock type ${type}`);
      if (document.visibilityState !== 'visible')
        throw new DOMException('The page is hidden', 'NotAllowedError');
      const sentinel = Object.assign(new EventTarget(), {
        released: false,
        type: 'screen',
        onrelease: null as ((e: Event) => void) | null,
        release: async () => release(sentinel),
      });
      sentinel.addEventListener('release', (e) => sentinel.onrelease?.(e));
      held.add(sentinel);
      rec.wakeLock.requests++;
      rec.wakeLock.held = true;
      return sentinel;
    },
  };
  Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') for (const s of [...held]) release(s);
  });

  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern: number | number[]) => {
      rec.vibrations.push(Array.isArray(pattern) ? [...pattern] : pattern);
      return true;
    },
  });

  // Sound through media elements: recorded by the file played; the real playback goes on (or fails) as usual.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    rec.sounds.push({
      asset: assetName(this.currentSrc || this.src),
      via: 'audio',
      volume: this.volume,
      at: Date.now(),
    });
    return play.call(this);
  };
  // Sound through Web Audio: the asset's name follows its bytes from the response to the decoded buffer.
  const names = new WeakMap<object, string>();
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const buf = await arrayBuffer.call(this);
    names.set(buf, assetName(this.url));
    return buf;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (
    this: BaseAudioContext,
    data: ArrayBuffer,
    ...rest: never[]
  ) {
    const name = names.get(data);
    const decoded = decode.call(this, data, ...rest);
    return decoded.then((audio) => {
      if (name !== undefined) names.set(audio, name);
      return audio;
    });
  } as typeof decode;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
    rec.sounds.push({
      asset: (this.buffer && names.get(this.buffer)) ?? '',
      via: 'webaudio',
      volume: 1,
      at: Date.now(),
    });
    return start.apply(this, args as [number?, number?, number?]);
  };

  // Clipboard: the API as the permission allows, and the copy command of the fallback.
  const readable: string[] = [];
  const clipboard = {
    async writeText(text: string) {
      if (options.clipboard !== 'granted') {
        rec.clipboardRefused++;
        throw new DOMException('Write permission denied.', 'NotAllowedError');
      }
      rec.clipboard.push({ text: String(text), via: 'clipboard' });
      readable.push(String(text));
    },
    async readText() {
      if (options.clipboard !== 'granted')
        throw new DOMException('Read permission denied.', 'NotAllowedError');
      return readable.at(-1) ?? '';
    },
  };
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    get: () => (options.clipboard === 'absent' ? undefined : clipboard),
  });
  const execCommand = Document.prototype.execCommand;
  Document.prototype.execCommand = function (this: Document, command: string, ...rest: [boolean?, string?]) {
    if (command.toLowerCase() !== 'copy') return execCommand.call(this, command, ...rest);
    if (!options.copyCommand) {
      rec.clipboardRefused++;
      return false;
    }
    // What a copy takes: the selected part of a text field (the fallback's hidden textarea), else the page's selection.
    const fields = [this.activeElement, ...Array.from(this.querySelectorAll('textarea, input'))];
    const field = fields.find(
      (el): el is HTMLTextAreaElement | HTMLInputElement =>
        (el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement) &&
        el.selectionStart !== null &&
        el.selectionStart !== el.selectionEnd,
    );
    const text = field
      ? field.value.slice(field.selectionStart!, field.selectionEnd!)
      : String(this.getSelection() ?? '');
    rec.clipboard.push({ text, via: 'copyCommand' });
    readable.push(text);
    return true;
  };

  globalThis.pundleSpies = { options, record: () => JSON.parse(JSON.stringify(rec)) as SpyRecord };
}

const DEFAULTS: Required<SpyOptions> = { clipboard: 'granted', copyCommand: true };

/** Puts the spies in every page of the context (before they load). */
export async function installSpies(context: BrowserContext, o: SpyOptions = {}): Promise<void> {
  await context.addInitScript(spyScript, { ...DEFAULTS, ...o });
}

/** What the page asked of the wake lock, vibration, sound and clipboard so far. */
export function readSpies(page: Page): Promise<SpyRecord> {
  return page.evaluate(() => globalThis.pundleSpies!.record());
}

/** Changes how the spies answer from now on (a clipboard permission withdrawn, say). */
export async function setSpies(page: Page, o: SpyOptions): Promise<void> {
  await page.evaluate((next) => Object.assign(globalThis.pundleSpies!.options, next), o);
}
