import { EmailPasswordFormModel } from '../email_password_form_model.ts';

export class AuthGlobalSignInModel extends EmailPasswordFormModel {
  /** One sign-in at a time, whichever button started it; set before the first await. */
  signingIn = false;

  constructor() {
    super({ email: 'fetot3v0', password: 'skk2pcyz' });
  }
}
