import { installClipboardDevice, webClipboard } from '../platform/device/clipboard.ts';
import { installHapticsDevice, webHaptics, type HapticKind } from '../platform/device/haptics.ts';
import { installSoundDevice, webSoundDevice } from '../platform/device/sound.ts';
import { installUrlLauncher } from '../platform/device/url_launcher.ts';

// Recording stand-ins for the device ports on the components page: what the views asked of the
// device, read by the browser tests from `window.pundleFakes`. Sound, haptics and the clipboard
// still reach the browser's own (so the harness's spies see them too); links are only recorded.

export interface SoundRecord {
  asset: string;
  /** Whether the browser loaded the asset and started playing it (the real player runs behind). */
  loaded: boolean;
  played: boolean;
}

export interface DeviceFakes {
  sounds: SoundRecord[];
  haptics: HapticKind[];
  clipboard: string[];
  launched: string[];
  /** Set to false to have the clipboard refuse (a browser without clipboard access); true: the browser's answers. */
  clipboardAnswer: boolean;
}

declare global {
  interface Window {
    pundleFakes: DeviceFakes;
  }
}

export function installDeviceFakes(): DeviceFakes {
  const fakes: DeviceFakes = { sounds: [], haptics: [], clipboard: [], launched: [], clipboardAnswer: true };
  window.pundleFakes = fakes;

  const real = webSoundDevice();
  installSoundDevice({
    createPlayer() {
      const player = real.createPlayer();
      let record: SoundRecord | undefined;
      return {
        async setAsset(asset) {
          record = { asset, loaded: false, played: false };
          fakes.sounds.push(record);
          const loaded = await player.setAsset(asset);
          record.loaded = loaded;
          return loaded;
        },
        async play() {
          const played = await player.play();
          if (record) record.played = played;
          return played;
        },
        stop: () => player.stop(),
        setVolume: (v) => player.setVolume(v),
        get playing() {
          return player.playing;
        },
        dispose: () => player.dispose(),
      };
    },
  });

  const haptics = webHaptics();
  const pulse = (kind: HapticKind, real: () => void) => () => {
    fakes.haptics.push(kind);
    real();
  };
  installHapticsDevice({
    lightImpact: pulse('light', haptics.lightImpact),
    mediumImpact: pulse('medium', haptics.mediumImpact),
    heavyImpact: pulse('heavy', haptics.heavyImpact),
    vibrate: pulse('vibrate', haptics.vibrate),
  });

  const clipboard = webClipboard();
  installClipboardDevice({
    async setText(text) {
      if (!fakes.clipboardAnswer) return false;
      const copied = await clipboard.setText(text);
      if (copied) fakes.clipboard.push(text);
      return copied;
    },
  });

  installUrlLauncher({
    async launch(url) {
      fakes.launched.push(url.href);
    },
  });
  return fakes;
}
