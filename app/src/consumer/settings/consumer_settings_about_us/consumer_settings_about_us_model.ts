import { FormworkModel } from '../../../formwork/formwork_model.ts';

export class ConsumerSettingsAboutUsModel extends FormworkModel {
  initState(): void {}

  dispose(): void {}
}
