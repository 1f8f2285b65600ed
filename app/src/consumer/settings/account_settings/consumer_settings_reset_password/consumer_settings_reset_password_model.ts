import { FormworkModel } from '../../../../formwork/formwork_model.ts';

export class ConsumerSettingsResetPasswordModel extends FormworkModel {
  initState(): void {}

  dispose(): void {}
}
