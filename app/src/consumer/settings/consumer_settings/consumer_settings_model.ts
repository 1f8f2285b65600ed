import { FormworkModel } from '../../../formwork/formwork_model.ts';

export class ConsumerSettingsModel extends FormworkModel {
  /** The sign-in methods linked to the account ("password", "google.com"); empty until known. */
  linkedProviders: string[] = [];
  checkAuthResult: string[] | undefined;

  initState(): void {}

  dispose(): void {}
}
