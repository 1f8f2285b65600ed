// The bundled pictures and tones: generated from committed scripts, and present wherever the code names them.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '../..');
const publicDir = path.join(root, 'app/public');
const tones = ['nice_scan_tone.wav', 'pundle_complete.wav', 'pundle_coupon.wav', 'pundle_reward.wav'];

function readWav(buf: Buffer) {
  expect(buf.toString('ascii', 0, 4)).toBe('RIFF');
  expect(buf.readUInt32LE(4)).toBe(buf.length - 8);
  expect(buf.toString('ascii', 8, 16)).toBe('WAVEfmt ');
  expect(buf.toString('ascii', 36, 40)).toBe('data');
  const dataLength = buf.readUInt32LE(40);
  expect(44 + dataLength).toBe(buf.length);
  const rate = buf.readUInt32LE(24);
  const samples = new Int16Array(dataLength / 2).map((_, i) => buf.readInt16LE(44 + i * 2));
  return {
    format: buf.readUInt16LE(20),
    channels: buf.readUInt16LE(22),
    bits: buf.readUInt16LE(34),
    rate,
    seconds: samples.length / rate,
    peak: samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0) / 32768,
    first: samples[0],
    last: samples[samples.length - 1],
  };
}

describe('tones', () => {
  it('the generator rebuilds the committed files byte for byte', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tones-'));
    try {
      execFileSync(process.execPath, [path.join(root, 'scripts/assets/tones.mjs'), '--out', out]);
      for (const name of tones) {
        const built = fs.readFileSync(path.join(out, name));
        const committed = fs.readFileSync(path.join(publicDir, 'assets/audios', name));
        expect(built.equals(committed), name).toBe(true);
      }
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });

  it('each is a short, loud enough, unclipped 16-bit PCM mono WAV that starts and ends silent', () => {
    const lengths = tones.map((name) => {
      const wav = readWav(fs.readFileSync(path.join(publicDir, 'assets/audios', name)));
      expect({ format: wav.format, channels: wav.channels, bits: wav.bits }).toEqual({
        format: 1,
        channels: 1,
        bits: 16,
      });
      expect(wav.rate).toBeGreaterThanOrEqual(16000);
      expect(wav.seconds).toBeGreaterThan(0.1);
      expect(wav.seconds).toBeLessThan(2);
      expect(wav.peak).toBeGreaterThan(0.5);
      expect(wav.peak).toBeLessThan(0.99);
      expect(Math.abs(wav.first)).toBeLessThan(100);
      expect(Math.abs(wav.last)).toBeLessThan(100);
      return wav.seconds;
    });
    // The scan tone repeats in a busy loop, so it is the shortest by far.
    expect(Math.min(...lengths)).toBe(lengths[0]);
    expect(lengths[0]).toBeLessThan(0.3);
  });
});

describe('asset references', () => {
  function sources(dir: string): string[] {
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) return sources(p);
      return /\.(ts|tsx|css|html)$/.test(e.name) ? [p] : [];
    });
  }

  it('every asset the app code names is bundled', () => {
    const named = new Set<string>();
    for (const file of [...sources(path.join(root, 'app/src')), path.join(root, 'app/index.html')]) {
      for (const m of fs
        .readFileSync(file, 'utf8')
        .matchAll(/assets\/(?:images|audios)\/[A-Za-z0-9_.@()-]+/g)) {
        named.add(m[0]);
      }
    }
    expect(named.size).toBeGreaterThan(0);
    const missing = [...named].filter((a) => !fs.existsSync(path.join(publicDir, a)));
    expect(missing).toEqual([]);
  });
});
