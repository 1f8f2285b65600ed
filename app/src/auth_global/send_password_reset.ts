import { authManager } from '../auth/firebase_auth/auth_util.ts';
import type { BuildContext } from '../formwork/build_context.ts';
import { isAuthError } from '../platform/backend/auth.ts';

/**
 * Asks for a password-reset mail to `email`. True once it is sent; a refusal the auth manager has
 * said, and any other failure says "Error" here: either way the page stays as it is.
 */
export async function sendPasswordReset(context: BuildContext, email: string): Promise<boolean> {
  try {
    return await authManager().resetPassword(email, context);
  } catch (error) {
    if (isAuthError(error)) throw error;
    console.log('Password reset failed:', error);
    context.messenger.show({ content: context.localizations.getText('nij6glv7' /* Error */) });
    return false;
  }
}
