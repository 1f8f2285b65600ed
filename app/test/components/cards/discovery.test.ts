import { describe, expect, it } from 'vitest';
import { fireMarkText } from '../../../src/components/cards/cards_discovery_widget.tsx';

describe('the discovery tile’s fire mark', () => {
  it.each([
    [0, null],
    [4.9, null],
    [Number.NaN, null],
    [5, '5'],
    [1234, '1234'],
    [12345678, '12345678'],
  ])('%s clients this month: %s', (clients, expected) => {
    expect(fireMarkText(clients)).toBe(expected);
  });
});
