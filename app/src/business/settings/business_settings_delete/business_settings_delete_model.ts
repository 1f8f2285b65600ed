import { FormworkModel } from '../../../formwork/formwork_model.ts';

export class BusinessSettingsDeleteModel extends FormworkModel {
  initState(): void {}
  dispose(): void {}
}
