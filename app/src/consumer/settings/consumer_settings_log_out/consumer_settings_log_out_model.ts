import { FormworkModel } from '../../../formwork/formwork_model.ts';

export class ConsumerSettingsLogOutModel extends FormworkModel {
  initState(): void {}

  dispose(): void {}
}
