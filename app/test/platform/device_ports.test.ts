import { describe, expect, it, vi } from 'vitest';
import { copyWithTextArea, webClipboard } from '../../src/platform/device/clipboard.ts';
import { webHaptics } from '../../src/platform/device/haptics.ts';
import { playSound, type SoundPlayer } from '../../src/platform/device/sound.ts';

describe('the clipboard', () => {
  const withExecCommand = (answer: boolean | Error) => {
    const copied: string[] = [];
    const exec = vi.fn((command: string) => {
      if (answer instanceof Error) throw answer;
      if (command === 'copy' && answer) copied.push(document.querySelector('textarea')!.value);
      return answer;
    });
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    return copied;
  };

  it.each([
    ['the Clipboard API', { writeText: async () => {} }, true, [], true],
    ['no Clipboard API (plain http): the text area copies', undefined, true, ['uid-1'], true],
    [
      'a refused Clipboard API: the text area still copies',
      { writeText: () => Promise.reject(new Error('no')) },
      true,
      ['uid-1'],
      true,
    ],
    ['no way to copy', undefined, false, [], false],
  ])('%s', async (_, api, execAnswer, byTextArea, ok) => {
    const copied = withExecCommand(execAnswer);
    const written: string[] = [];
    const clipboard = api && { writeText: (t: string) => (written.push(t), api.writeText()) };
    const device = webClipboard({ clipboard } as unknown as Navigator, document);
    expect(await device.setText('uid-1')).toBe(ok);
    expect(copied).toEqual(byTextArea);
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });

  it('a copy that throws reports failure instead', () => {
    withExecCommand(new Error('denied'));
    expect(copyWithTextArea('x')).toBe(false);
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });
});

describe('haptics', () => {
  it('pulses by kind, and does nothing where there is no vibration', () => {
    const pulses: unknown[] = [];
    const device = webHaptics({ vibrate: (ms: number) => (pulses.push(ms), true) } as unknown as Navigator);
    device.lightImpact();
    device.mediumImpact();
    device.heavyImpact();
    device.vibrate();
    expect(pulses).toEqual([10, 20, 40, 400]);
    const none = webHaptics({} as Navigator);
    expect(() => (none.lightImpact(), none.vibrate())).not.toThrow();
  });
});

describe('playing a sound', () => {
  function recordingPlayer(opts: { playing?: boolean; loads?: boolean; fails?: boolean } = {}) {
    const calls: string[] = [];
    let playing = opts.playing ?? false;
    const player: SoundPlayer = {
      async setAsset(asset) {
        calls.push(`load ${asset}`);
        if (opts.fails) throw new Error('broken');
        return opts.loads ?? true;
      },
      async play() {
        calls.push('play');
        playing = true;
        return true;
      },
      async stop() {
        calls.push('stop');
        playing = false;
      },
      async setVolume(v) {
        calls.push(`volume ${v}`);
      },
      get playing() {
        return playing;
      },
      dispose() {},
    };
    return { player, calls };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['a quiet player', {}, ['volume 1', 'load a.wav', 'play']],
    [
      'a player still playing is stopped first',
      { playing: true },
      ['stop', 'volume 1', 'load a.wav', 'play'],
    ],
    ['an asset that does not load is not played', { loads: false }, ['volume 1', 'load a.wav']],
    ['a failing player is swallowed', { fails: true }, ['volume 1', 'load a.wav']],
  ])('%s', async (_, opts, expected) => {
    const { player, calls } = recordingPlayer(opts);
    playSound(player, 'a.wav');
    await settle();
    expect(calls).toEqual(expected);
  });
});
