import { FormworkModel } from '../../../../formwork/formwork_model.ts';

export class ConsumerSettingsAuthenticationModel extends FormworkModel {
  /** The sign-in methods linked to the account ("password", "google.com"). */
  linkedProviders: string[] = [];
  checkAuthResult: string[] | undefined;
  /** The Google address of the last link, nothing when it was cancelled or failed. */
  googleLinkEmail: string | undefined;
  checkAuthResultAfterLink: string[] | undefined;
  /** The providers are known (until then both buttons are off). */
  loaded = false;

  initState(): void {}

  dispose(): void {}
}
