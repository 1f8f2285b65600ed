import { describe, expect, it } from 'vitest';
import { rewardStatus } from '../../../src/components/cards/card_reward_widget.tsx';

describe('reward card status bar', () => {
  it.each([
    ['COMPLETED', 'UNCLAIMED', 'flatBlue'],
    ['CLAIMED', 'CLAIMED', 'flatGreen'],
    ['ACTIVE', 'ERROR', 'flatBlue'],
    ['', 'ERROR', 'flatBlue'],
    ['claimed', 'ERROR', 'flatBlue'],
  ])('%s shows %s on %s', (status, text, color) => {
    expect(rewardStatus(status)).toEqual({ text, color });
  });
});
