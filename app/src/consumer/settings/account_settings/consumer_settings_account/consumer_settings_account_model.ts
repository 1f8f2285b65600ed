import { FormworkModel } from '../../../../formwork/formwork_model.ts';

export class ConsumerSettingsAccountModel extends FormworkModel {
  initState(): void {}

  dispose(): void {}
}
