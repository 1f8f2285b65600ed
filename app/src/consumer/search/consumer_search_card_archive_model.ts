import { BackGroundImageModel } from '../../components/cards/back_ground_image_model.ts';
import { StampCardModel } from '../../components/cards/stamp_card_model.ts';
import { FormworkModel, initModel } from '../../formwork/formwork_model.ts';

export class ConsumerSearchCardArchiveModel extends FormworkModel {
  backGroundImageModel!: BackGroundImageModel;
  stampCardModel!: StampCardModel;

  initState(): void {
    this.backGroundImageModel = initModel(new BackGroundImageModel());
    this.stampCardModel = initModel(new StampCardModel());
  }

  dispose(): void {
    this.stampCardModel.disposeOnce();
  }
}
