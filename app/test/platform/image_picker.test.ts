import { describe, expect, it } from 'vitest';
import { fitWithin } from '../../src/platform/device/image_picker.ts';

describe('the size a picked photo is sent at', () => {
  it.each([
    // A phone camera's photo, landscape and portrait: the longest side comes down to the bound.
    [4000, 3000, 1600, 1600, 1200],
    [3000, 4000, 1600, 1200, 1600],
    // A 48 MP sensor and a panorama: the short side rounds, never to 0.
    [8000, 6000, 1600, 1600, 1200],
    [20000, 10, 1600, 1600, 1],
    // Already within the bound (or on it): as it is.
    [1600, 1200, 1600, 1600, 1200],
    [640, 480, 1600, 640, 480],
    [1, 1, 1600, 1, 1],
    // A side one pixel over.
    [1601, 1601, 1600, 1600, 1600],
    [1601, 900, 1600, 1600, 899],
  ])('%i x %i within %i is %i x %i', (width, height, max, w, h) => {
    expect(fitWithin(width, height, max)).toEqual({ width: w, height: h });
  });
});
