import { useState } from 'react';
import { FaIcon, faCheck, faGift, faGifts, faHeart, faPlus, PUGiftIcon } from '../../formwork/icons.tsx';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { clipboardDevice } from '../../platform/device/clipboard.ts';
import { hapticsDevice } from '../../platform/device/haptics.ts';
import { soundDevice, playSound, type SoundPlayer } from '../../platform/device/sound.ts';
import type { ExampleFamily } from '../component_examples.ts';

export const TONES = [
  'assets/audios/nice_scan_tone.wav',
  'assets/audios/pundle_complete.wav',
  'assets/audios/pundle_coupon.wav',
  'assets/audios/pundle_reward.wav',
] as const;

function Tones() {
  // One player per tone, kept for the view's life, as the pages keep theirs.
  const [players] = useState(() => new Map<string, SoundPlayer>());
  const playerFor = (asset: string) => {
    let p = players.get(asset);
    if (!p) players.set(asset, (p = soundDevice().createPlayer()));
    return p;
  };
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {TONES.map((asset) => (
        <button
          key={asset}
          type="button"
          data-testid={`play-${asset.split('/').pop()}`}
          onClick={() => playSound(playerFor(asset), asset)}
          style={{ minHeight: 36, padding: '0 12px' }}
        >
          {asset.split('/').pop()}
        </button>
      ))}
    </div>
  );
}

const DEVICE_BUTTON = { minHeight: 36, padding: '0 12px' } as const;

/** Pulses and a copy through the ports, as the views ask for them. */
function HapticsAndClipboard() {
  const [copied, setCopied] = useState<boolean | undefined>();
  const h = hapticsDevice;
  const pulses = [
    ['light', () => h().lightImpact()],
    ['medium', () => h().mediumImpact()],
    ['heavy', () => h().heavyImpact()],
    ['vibrate', () => h().vibrate()],
  ] as const;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
      {pulses.map(([name, pulse]) => (
        <button key={name} type="button" data-testid={`haptic-${name}`} onClick={pulse} style={DEVICE_BUTTON}>
          {name}
        </button>
      ))}
      <button
        type="button"
        data-testid="copy"
        onClick={() => void clipboardDevice().setText('PUNDLE-42').then(setCopied)}
        style={DEVICE_BUTTON}
      >
        copy PUNDLE-42
      </button>
      <span data-testid="copy-answer">{copied === undefined ? '' : copied ? 'copied' : 'not copied'}</span>
    </div>
  );
}

function Glyphs() {
  const t = FormworkTheme.of();
  return (
    <div style={{ display: 'flex', gap: 16, alignItems: 'center', color: t.flatBlue }}>
      <PUGiftIcon size={50} color={t.flatBlue} label="gift" />
      {[faGift, faGifts, faCheck, faHeart, faPlus].map((icon) => (
        <FaIcon key={icon.iconName} icon={icon} size={40} color={t.flatBlue} label={icon.iconName} />
      ))}
    </div>
  );
}

export const family: ExampleFamily = {
  order: 90,
  title: 'Tones and glyphs',
  examples: [
    { id: 'tones', title: 'The four tones', Example: Tones },
    { id: 'haptics-clipboard', title: 'Haptics and the clipboard', Example: HapticsAndClipboard },
    { id: 'glyphs', title: 'The gift and the solid glyphs', Example: Glyphs },
  ],
};
