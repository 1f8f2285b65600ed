import { FormworkModel } from '../../formwork/formwork_model.ts';
import { HeaderPopUpModel } from '../headers/header_pop_up_model.ts';

/** What a notice sheet's model holds: the model of its header, created and disposed with it. */
export abstract class NoticeSheetModel extends FormworkModel {
  headerPopUpModel!: HeaderPopUpModel;

  initState(): void {
    this.headerPopUpModel = new HeaderPopUpModel();
  }

  dispose(): void {
    this.headerPopUpModel.disposeOnce();
  }
}
