import { currentUser } from './base_auth_user_provider.ts';

/** The one operation every authentication manager has. */
export abstract class AuthManager {
  /** Sends the verification e-mail to the signed-in account; with nobody signed in, nothing. */
  async sendEmailVerification(): Promise<void> {
    await currentUser?.sendEmailVerification();
  }
}
