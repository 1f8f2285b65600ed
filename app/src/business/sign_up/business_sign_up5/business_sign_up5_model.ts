import { HeaderDescriptionModel } from '../../../components/headers/header_description_model.ts';
import { FormworkModel } from '../../../formwork/formwork_model.ts';

export class BusinessSignUp5Model extends FormworkModel {
  headerDescriptionModel!: HeaderDescriptionModel;

  initState(): void {
    this.headerDescriptionModel = new HeaderDescriptionModel();
  }

  dispose(): void {
    this.headerDescriptionModel.disposeOnce();
  }
}
