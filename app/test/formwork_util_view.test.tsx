import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AnimationInfo,
  AnimationPresets,
  AnimationTrigger,
  keyframesOf,
  playPulse,
  stateAt,
} from '../src/formwork/formwork_animations.ts';
import { addToEnd, addToStart, divide, launchURL } from '../src/formwork/formwork_util_view.tsx';
import { installUrlLauncher, webUrlLauncher } from '../src/platform/device/url_launcher.ts';

afterEach(() => installUrlLauncher(webUrlLauncher));

describe('launchURL', () => {
  it.each(['https://pundle.app/x?y=1', 'http://example.com', 'mailto:shop@example.com', 'tel:+41211234567'])(
    'hands %s to the launcher',
    async (url) => {
      const launch = vi.fn(async () => {});
      installUrlLauncher({ launch });
      await launchURL(url);
      expect(launch).toHaveBeenCalledWith(new URL(url));
    },
  );

  it.each([
    [
      'javascript:alert(1)',
      'Could not launch javascript:alert(1): addresses with the scheme "javascript:" are not opened',
    ],
    [
      'file:///etc/passwd',
      'Could not launch file:///etc/passwd: addresses with the scheme "file:" are not opened',
    ],
    ['www.example.com', 'Could not launch www.example.com: Invalid URL'],
  ])('refuses %s', async (url, message) => {
    const launch = vi.fn(async () => {});
    installUrlLauncher({ launch });
    await expect(launchURL(url)).rejects.toThrow(message);
    expect(launch).not.toHaveBeenCalled();
  });

  it("reports the launcher's failure", async () => {
    installUrlLauncher({ launch: async () => Promise.reject(new Error('no handler')) });
    await expect(launchURL('tel:123')).rejects.toThrow('Could not launch tel:123: no handler');
  });
});

describe('list helpers', () => {
  const texts = (nodes: React.ReactNode[]) =>
    render(<div>{nodes}</div>).container.firstElementChild!.innerHTML;
  it.each([
    [[], ''],
    [['a'], 'a'],
    [['a', 'b', 'c'], 'a|b|c'],
  ])('divide %j', (items, html) => {
    expect(texts(divide(items, '|'))).toBe(html);
  });
  it('adds to the start and a 24 high box to the end', () => {
    expect(texts(addToStart(['b'], 'a'))).toBe('ab');
    expect(texts(addToEnd(['a']))).toBe('a<div style="height: 24px;"></div>');
  });
});

describe('animations', () => {
  it('builds the effects once', () => {
    const builder = vi.fn(AnimationPresets.rise);
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: builder });
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledOnce();
  });

  it('playing a key the map lacks does nothing', async () => {
    await expect(playPulse({}, 'barcodeOnActionTriggerAnimation')).resolves.toBeUndefined();
  });

  it.each([
    ['rise', AnimationPresets.rise(), 0, { opacity: 0, translate: { x: 0, y: 50 } }],
    ['rise', AnimationPresets.rise(), 600, { opacity: 1, translate: { x: 0, y: 0 } }],
    ['late fade', AnimationPresets.lateFade(), 50, { opacity: 0 }],
    ['spin', AnimationPresets.spin(), 0, { visible: false, rotate: 0 }],
    ['spin', AnimationPresets.spin(), 600, { visible: true, rotate: 2 * Math.PI }],
    ['pulse', AnimationPresets.pulse(), 290, { scale: { x: 1.1, y: 1.1 } }],
  ])('%s at %i ms', (_, effects, t, expected) => {
    expect(stateAt(effects, t)).toMatchObject(expected);
  });

  it('plays both swings of a double wiggle and comes to rest', () => {
    const effects = AnimationPresets.doubleWiggle3Hz();
    const frames = keyframesOf(effects);
    const angle = (f: Keyframe) => parseFloat(String(f.rotate));
    const during = (from: number, to: number) =>
      Math.max(
        ...frames
          .filter((f) => f.offset! * 4200 >= from && f.offset! * 4200 <= to)
          .map((f) => Math.abs(angle(f))),
      );
    expect(during(0, 1200)).toBeGreaterThan(0.2);
    expect(during(1300, 2900)).toBeLessThan(1e-9);
    expect(during(3000, 4200)).toBeGreaterThan(0.2);
    expect(Math.abs(angle(frames.at(-1)!))).toBeLessThan(1e-9);
  });
});
