// What one slot of a stamp card draws, from the card's stamp number n, the stamps collected a, the
// slot's own number i and its step reward s. Kept apart from the view so every case can be read
// off one table.

/** Whether a drawn mark is in the collected (blue) or the waiting (light) colour. */
export type SlotTone = 'collected' | 'waiting';

export interface StampSlotLook {
  /** The plain stamp circle, or none. */
  circle: SlotTone | null;
  /** The gift glyph, or none. */
  gift: SlotTone | null;
  /** The white check mark over a collected circle. */
  check: boolean;
  /** What a tap on the gift tells: the card's reward, the slot's step reward, or nothing. */
  dialog: 'reward' | 'stepReward' | null;
}

export function stampSlotLook(slot: {
  stampNumber: number;
  stampAcquired: number;
  index: number;
  stepReward: string;
}): StampSlotLook {
  const { stampNumber: n, stampAcquired: a, index: i, stepReward: s } = slot;
  const tone: SlotTone = a >= i ? 'collected' : 'waiting';
  const plain = s === '' && i < n;
  const giftShown = s !== '' || i === n;
  return {
    circle: plain ? tone : null,
    gift: giftShown ? tone : null,
    check: plain && a >= i,
    // The final reward slot names the card's reward even where a step reward is also set.
    dialog: i === n ? 'reward' : s !== '' ? 'stepReward' : null,
  };
}

/** The step reward text each of the twelve slots is given: slots 1 to 11 their own, slot 12 none. */
export function slotStepRewards(stepRewards: {
  stepReward1: string;
  stepReward2: string;
  stepReward3: string;
  stepReward4: string;
  stepReward5: string;
  stepReward6: string;
  stepReward7: string;
  stepReward8: string;
  stepReward9: string;
  stepReward10: string;
  stepReward11: string;
}): string[] {
  const r = stepRewards;
  return [
    r.stepReward1,
    r.stepReward2,
    r.stepReward3,
    r.stepReward4,
    r.stepReward5,
    r.stepReward6,
    r.stepReward7,
    r.stepReward8,
    r.stepReward9,
    r.stepReward10,
    r.stepReward11,
    '',
  ];
}
