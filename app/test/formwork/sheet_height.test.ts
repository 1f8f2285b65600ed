import { describe, expect, it } from 'vitest';
import { MIN_SHEET_HEIGHT, sheetContentHeight } from '../../src/formwork/bottom_sheet.tsx';

describe('sheetContentHeight', () => {
  it.each([
    // screen, share, height: phones held upright keep their share
    [844, 0.6, 844 * 0.6],
    [640, 0.6, 384],
    [915, 1, 915],
    // a small phone and one held sideways get the floor
    [568, 0.6, MIN_SHEET_HEIGHT],
    [390, 0.6, MIN_SHEET_HEIGHT],
    [390, 0.8, MIN_SHEET_HEIGHT],
    [390, 1, 390],
    // a screen lower than the floor: the whole screen, never more
    [320, 0.6, 320],
    [300, 1, 300],
  ])('a %d px screen, share %d: %d px', (screen, share, height) => {
    expect(sheetContentHeight(screen, share)).toBeCloseTo(height, 5);
  });
});
