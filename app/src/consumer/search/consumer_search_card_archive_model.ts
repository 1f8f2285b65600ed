import { StampCardModel } from '../../components/cards/stamp_card_model.ts';
import { FormworkModel, initModel } from '../../formwork/formwork_model.ts';

export class ConsumerSearchCardArchiveModel extends FormworkModel {
  stampCardModel!: StampCardModel;

  initState(): void {
    this.stampCardModel = initModel(new StampCardModel());
  }

  dispose(): void {
    this.stampCardModel.disposeOnce();
  }
}
