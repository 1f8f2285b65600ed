import { EmailPasswordFormModel } from '../../../auth_global/email_password_form_model.ts';

export class ConsumerSignUp2Model extends EmailPasswordFormModel {
  /** The address of the e-mail link, once it has succeeded. */
  linkedEmail?: string;
  /** The Google account's address, once that link has succeeded. */
  linkedGoogleEmail?: string;
  /** One link at a time, whichever button started it; set before the first await. */
  linking = false;

  constructor() {
    super({ email: 'bwjt9zec', password: 'e6umhdb5' });
  }

  /** The address already linked on this page: a retry only repeats the write. */
  get alreadyLinked(): string | undefined {
    return this.linkedEmail || this.linkedGoogleEmail || undefined;
  }
}
