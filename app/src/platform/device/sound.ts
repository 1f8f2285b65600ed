// Short sounds bundled with the app (the scan tones, the reward tone). Playback is a courtesy:
// nothing here throws or rejects, since a refused or broken sound must never stop a scan.

export interface SoundPlayer {
  /** Loads an asset (a path below the public folder, as the views name it); true once it can play, false when it could not be loaded. */
  setAsset(asset: string): Promise<boolean>;
  /** Starts the loaded asset from where it stands; true when playback started. */
  play(): Promise<boolean>;
  /** Stops and rewinds to the start. */
  stop(): Promise<void>;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;
  readonly playing: boolean;
  /** Releases the player; it plays nothing afterwards. */
  dispose(): void;
}

export interface SoundDevice {
  createPlayer(): SoundPlayer;
}

/** Where an asset path of the app is served from. */
export function assetUrl(asset: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${asset.replace(/^\/+/, '')}`;
}

/** An audio element per player. */
export function webSoundDevice(): SoundDevice {
  return {
    createPlayer(): SoundPlayer {
      let audio: HTMLAudioElement | undefined = new Audio();
      audio.preload = 'auto';
      return {
        setAsset(asset) {
          const a = audio;
          if (!a) return Promise.resolve(false);
          return new Promise<boolean>((resolve) => {
            const done = (ok: boolean) => {
              a.removeEventListener('canplaythrough', onReady);
              a.removeEventListener('error', onError);
              resolve(ok);
            };
            const onReady = () => done(true);
            const onError = () => done(false);
            a.addEventListener('canplaythrough', onReady);
            a.addEventListener('error', onError);
            try {
              a.src = assetUrl(asset);
              a.load();
            } catch {
              done(false);
            }
          });
        },
        async play() {
          if (!audio) return false;
          try {
            await audio.play();
            return true;
          } catch {
            // Refused (no user gesture yet, no output device) or not loaded.
            return false;
          }
        },
        async stop() {
          if (!audio) return;
          audio.pause();
          try {
            audio.currentTime = 0;
          } catch {
            // Nothing loaded: nothing to rewind.
          }
        },
        async setVolume(volume) {
          if (audio) audio.volume = Math.min(1, Math.max(0, volume));
        },
        get playing() {
          return !!audio && !audio.paused && !audio.ended;
        },
        dispose() {
          if (!audio) return;
          audio.pause();
          audio.removeAttribute('src');
          audio = undefined;
        },
      };
    },
  };
}

/**
 * Plays an asset from its start on a player the caller keeps: a sound still playing is stopped
 * first, the volume is full. Nobody waits for the sound; it plays alongside whatever follows.
 */
export function playSound(player: SoundPlayer, asset: string): void {
  void (async () => {
    if (player.playing) await player.stop();
    await player.setVolume(1);
    if (await player.setAsset(asset)) await player.play();
  })().catch(() => undefined);
}

let current: SoundDevice | undefined;

export function soundDevice(): SoundDevice {
  return (current ??= webSoundDevice());
}

/** A native wrapper (or a test) puts its own in place. */
export function installSoundDevice(device: SoundDevice): void {
  current = device;
}
