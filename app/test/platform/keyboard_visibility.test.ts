import { describe, expect, it } from 'vitest';
import { visualViewportKeyboard } from '../../src/platform/device/keyboard_visibility.ts';

class FakeViewport extends EventTarget {
  constructor(
    public width: number,
    public height: number,
    public scale = 1,
  ) {
    super();
  }
  resize(change: Partial<{ width: number; height: number; scale: number }>) {
    Object.assign(this, change);
    this.dispatchEvent(new Event('resize'));
  }
}

describe('keyboard visibility from the visual viewport', () => {
  it.each([
    ['a keyboard of 300 px', { height: 544 }, true],
    ['the address bar sliding away (56 px)', { height: 788 }, false],
    ['a pinch zoom of 2', { width: 195, height: 422, scale: 2 }, false],
    ['a keyboard while zoomed', { width: 195, height: 272, scale: 2 }, true],
    ['the phone turned: a new width is a new screen', { width: 844, height: 390 }, false],
  ])('%s', (_, change, visible) => {
    const vv = new FakeViewport(390, 844);
    const device = visualViewportKeyboard({ visualViewport: vv });
    const seen: boolean[] = [];
    device.onChange((v) => seen.push(v));
    expect(device.visible()).toBe(false);
    vv.resize(change);
    expect(device.visible()).toBe(visible);
    expect(seen).toEqual(visible ? [true] : []);
  });

  it('tells each change once, and stops telling after the unsubscribe', () => {
    const vv = new FakeViewport(390, 844);
    const device = visualViewportKeyboard({ visualViewport: vv });
    const seen: boolean[] = [];
    const stop = device.onChange((v) => seen.push(v));
    vv.resize({ height: 500 });
    vv.resize({ height: 480 }); // the suggestions bar: still up
    vv.resize({ height: 844 });
    stop();
    vv.resize({ height: 500 });
    expect(seen).toEqual([true, false]);
  });

  it('a browser without a visual viewport never has a keyboard up', () => {
    const device = visualViewportKeyboard({ visualViewport: null });
    expect(device.visible()).toBe(false);
    expect(() => device.onChange(() => undefined)()).not.toThrow();
  });
});
