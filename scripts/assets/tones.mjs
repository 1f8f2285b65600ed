// Synthesises the app's four feedback tones as 16-bit PCM mono WAV files.
// Pure arithmetic, no randomness: the same script always writes the same bytes.
//   node scripts/assets/tones.mjs [--out <dir>]   (default: app/public/assets/audios)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SAMPLE_RATE = 22050;
const PEAK = 0.8;

const hz = (midi) => 440 * 2 ** ((midi - 69) / 12);

/**
 * One struck note: a sum of partials, each [frequency ratio, level, decay time in seconds], under a
 * short attack so it never clicks. `glide` bends the pitch up from `glide` times the note to the note.
 */
function note(out, { at, freq, partials, attack = 0.004, length, gain = 1, glide = 1, glideTime = 0.02 }) {
  const start = Math.round(at * SAMPLE_RATE);
  const count = Math.round(length * SAMPLE_RATE);
  const phases = partials.map(() => 0);
  const fade = Math.min(0.06, length / 4);
  for (let i = 0; i < count && start + i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const bend = t < glideTime ? glide + (1 - glide) * (t / glideTime) : 1;
    const env = Math.min(1, t / attack) * Math.min(1, (length - t) / fade);
    let v = 0;
    partials.forEach(([ratio, level, decay], k) => {
      phases[k] += (2 * Math.PI * freq * ratio * bend) / SAMPLE_RATE;
      v += level * Math.exp(-t / decay) * Math.sin(phases[k]);
    });
    out[start + i] += gain * env * v;
  }
}

/** Bright and short: a bell-like blip that slides up a fifth into A6, over in a fifth of a second. */
function scanTone() {
  const out = new Float64Array(Math.round(0.18 * SAMPLE_RATE));
  const partials = [
    [1, 1, 0.05],
    [2, 0.25, 0.03],
    [3, 0.08, 0.02],
  ];
  note(out, { at: 0, freq: hz(93), partials, length: 0.18, glide: 2 / 3, glideTime: 0.025 });
  return out;
}

/** A card filled up: a quick rising C major arpeggio that rings out on the top C. */
function completeTone() {
  const out = new Float64Array(Math.round(0.9 * SAMPLE_RATE));
  const partials = [
    [1, 1, 0.22],
    [2, 0.35, 0.12],
    [3, 0.12, 0.08],
    [4.2, 0.04, 0.05],
  ];
  [72, 76, 79, 84].forEach((m, i) => {
    const last = i === 3;
    note(out, {
      at: i * 0.085,
      freq: hz(m),
      partials: last ? partials.map(([r, l, d]) => [r, l, d * 1.8]) : partials,
      length: 0.9 - i * 0.085,
      gain: last ? 1 : 0.8,
    });
  });
  return out;
}

/** A coupon: two glassy notes a fifth apart (E6 then B6) with inharmonic shimmer. */
function couponTone() {
  const out = new Float64Array(Math.round(0.7 * SAMPLE_RATE));
  const partials = [
    [1, 1, 0.2],
    [2.76, 0.28, 0.08],
    [5.4, 0.12, 0.04],
    [8.93, 0.05, 0.025],
  ];
  note(out, { at: 0, freq: hz(88), partials, length: 0.7, gain: 0.8 });
  note(out, { at: 0.11, freq: hz(95), partials, length: 0.59 });
  // A faint octave sparkle above the second note.
  note(out, { at: 0.16, freq: hz(107), partials: [[1, 0.18, 0.06]], length: 0.3 });
  return out;
}

/** A reward: a warm little fanfare, G4 C5 E5 and then a held C major chord that swells and rings. */
function rewardTone() {
  const out = new Float64Array(Math.round(1.4 * SAMPLE_RATE));
  const warm = [
    [1, 1, 0.35],
    [2, 0.5, 0.25],
    [3, 0.25, 0.18],
    [4, 0.1, 0.12],
  ];
  [67, 72, 76].forEach((m, i) => {
    note(out, { at: i * 0.11, freq: hz(m), partials: warm, length: 0.3, gain: 0.6, attack: 0.01 });
  });
  const ring = warm.map(([r, l, d]) => [r, l, d * 2.4]);
  [72, 76, 79, 84].forEach((m) => {
    note(out, { at: 0.33, freq: hz(m), partials: ring, length: 1.07, gain: 0.35, attack: 0.02 });
  });
  return out;
}

export const TONES = {
  'nice_scan_tone.wav': scanTone,
  'pundle_complete.wav': completeTone,
  'pundle_coupon.wav': couponTone,
  'pundle_reward.wav': rewardTone,
};

/** Scales the mix to a fixed peak and packs it as a canonical 44-byte-header PCM WAV. */
export function encodeWav(samples) {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  const scale = max > 0 ? (PEAK * 32767) / max : 0;
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) =>
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(s * scale))), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf('--out');
  const dir =
    i > 0
      ? path.resolve(process.argv[i + 1])
      : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/public/assets/audios');
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, make] of Object.entries(TONES)) {
    const wav = encodeWav(make());
    fs.writeFileSync(path.join(dir, name), wav);
    console.log(`${name}: ${wav.length} bytes`);
  }
}
