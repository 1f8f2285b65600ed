import { CardRewardModel } from '../cards/card_reward_model.ts';
import { FormworkModel, initModel } from '../../formwork/formwork_model.ts';

export class RewardBottomSheetModel extends FormworkModel {
  cardRewardModel!: CardRewardModel;

  initState(): void {
    this.cardRewardModel = initModel(new CardRewardModel());
  }
  dispose(): void {
    this.cardRewardModel.disposeOnce();
  }
}
