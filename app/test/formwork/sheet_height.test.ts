import { describe, expect, it } from 'vitest';
import { sheetContentHeight } from '../../src/formwork/bottom_sheet.tsx';

describe('sheetContentHeight', () => {
  it.each([
    // screen, share, height: phones held upright keep their share
    [844, 0.6, 844 * 0.6],
    [844, 1 / 3, 844 / 3],
    [640, 0.6, 384],
    [915, 1, 915],
    // a small phone and one held sideways: as high as on a 640 px phone
    [568, 0.6, 384],
    [390, 0.6, 384],
    [390, 1 / 3, 640 / 3],
    [390, 0.8, 390],
    [390, 1, 390],
    // never more than the screen
    [320, 0.6, 320],
  ])('a %d px screen, share %d: %d px', (screen, share, height) => {
    expect(sheetContentHeight(screen, share)).toBeCloseTo(height, 5);
  });
});
