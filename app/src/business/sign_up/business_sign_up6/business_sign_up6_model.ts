import { StampCardModel } from '../../../components/cards/stamp_card_model.ts';
import { FormworkModel } from '../../../formwork/formwork_model.ts';
import { FormKey } from '../../../formwork/formwork_text_field.tsx';

export class BusinessSignUp6Model extends FormworkModel {
  /** Around the background button; it holds no field. */
  formKey = new FormKey();
  stampCardModel!: StampCardModel;
  /** True from the start of an upload until the shop's document has its address (or the try ended). */
  isUploading = false;
  /** How far the background's upload has come (0 to 1) while it goes. */
  uploadProgress: number | undefined = undefined;
  /** Address of the background the shop's document holds; empty until one is saved there. */
  backgroundUrl = '';

  initState(): void {
    this.stampCardModel = new StampCardModel();
  }

  dispose(): void {
    this.stampCardModel.disposeOnce();
  }
}
