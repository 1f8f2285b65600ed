import { backend } from '../../platform/backend/index.ts';
import type { BuildContext } from '../../formwork/build_context.ts';
import { showErrorSnackBar } from './error_snack_bar.ts';

/** Adds a Google account picked now to the signed-in account; the Google e-mail, or nothing. */
export async function linkGoogleAccountAndGetUserInfo(context: BuildContext): Promise<string | undefined> {
  try {
    // The service's account picker asks every time: no earlier choice to sign out of first.
    const credential = await backend().auth.linkWithGoogle();
    if (!credential) return undefined;
    const picked = credential.additionalUserInfo.profile?.['email'];
    if (typeof picked === 'string') return picked;
    return credential.user.providerData.find((p) => p.providerId === 'google.com')?.email ?? undefined;
  } catch (err) {
    showErrorSnackBar(context, `Error linking Google Account: ${String(err)}`);
    return undefined;
  }
}
