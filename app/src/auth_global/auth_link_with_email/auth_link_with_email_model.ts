import { EmailPasswordFormModel } from '../email_password_form_model.ts';

export class AuthLinkWithEmailModel extends EmailPasswordFormModel {
  /** The address of the last link, nothing when it failed. */
  linkedEmail: string | undefined;

  constructor() {
    super({ email: '35tkeqql', password: '7mj6aepm' });
  }
}
