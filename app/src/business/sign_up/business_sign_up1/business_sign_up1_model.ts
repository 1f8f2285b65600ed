import { FormworkModel } from '../../../formwork/formwork_model.ts';

export class BusinessSignUp1Model extends FormworkModel {
  initState(): void {}

  dispose(): void {}
}
