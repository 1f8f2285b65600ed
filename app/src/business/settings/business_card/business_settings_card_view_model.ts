import { StampCardModel } from '../../../components/cards/stamp_card_model.ts';
import { FormworkModel } from '../../../formwork/formwork_model.ts';

export class BusinessSettingsCardViewModel extends FormworkModel {
  stampCardModel!: StampCardModel;

  initState(): void {
    this.stampCardModel = new StampCardModel();
  }

  dispose(): void {
    this.stampCardModel.disposeOnce();
  }
}
