import type { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';

export class CardRewardModel extends FormworkModel {
  /** The last read of the card from its live document; none before the first. */
  previousSnapshot: StampcardsRecord | undefined;
  /** How many times the code has pulsed for a change of the card. */
  pulses = 0;

  initState(): void {}
  dispose(): void {}
}
