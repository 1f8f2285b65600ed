import { backend } from '../../platform/backend/index.ts';
import type { BuildContext } from '../../formwork/build_context.ts';
import { showErrorSnackBar } from './error_snack_bar.ts';

/** Adds e-mail and password to the signed-in account (its id and data stay); the e-mail, or nothing. */
export async function linkEmailAndPassword(
  context: BuildContext,
  email: string,
  password: string,
): Promise<string | undefined> {
  try {
    await backend().auth.linkWithEmail(email, password);
    return email;
  } catch (err) {
    showErrorSnackBar(context, `Error linking Email Account: ${String(err)}`);
    return undefined;
  }
}
