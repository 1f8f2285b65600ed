import { forgetOwnCopy } from '../own_copy.ts';
import { unregisterPushDevice } from '../../backend/push_notifications/push_device.ts';
import { backend } from '../../platform/backend/index.ts';
import { authErrorCode, isAuthError, type UserCredential } from '../../platform/backend/auth.ts';
import type { BuildContext } from '../../formwork/build_context.ts';
import type { VariableTexts } from '../../formwork/internationalization.ts';
import { AppStateNotifier } from '../../formwork/nav/nav.tsx';
import { AuthManager } from '../auth_manager.ts';
import type { BaseAuthUser } from '../base_auth_user_provider.ts';
import { anonymousSignInFunc } from './anonymous_auth.ts';
import { emailSignInFunc } from './email_auth.ts';
import { googleSignInFunc } from './google_auth.ts';
import { PundleFirebaseUser } from './firebase_user_provider.ts';
import { maybeCreateUser } from './current_user_document.ts';

export interface EmailSignInManager {
  signInWithEmail(context: BuildContext, email: string, password: string): Promise<BaseAuthUser | undefined>;
  /** True when the reset mail was sent; a refusal shows its SnackBar and gives false. */
  resetPassword(email: string, context: BuildContext): Promise<boolean>;
}

export interface GoogleSignInManager {
  signInWithGoogle(context: BuildContext): Promise<BaseAuthUser | undefined>;
}

export interface AnonymousSignInManager {
  signInAnonymously(context: BuildContext): Promise<BaseAuthUser | undefined>;
}

/** Sign-ins held back after many wrong passwords: the right one is refused too, until the wait is over. */
export const TOO_MANY_ATTEMPTS_TEXTS: VariableTexts = {
  enText: 'Too many attempts. Wait a few minutes, then try again.',
  frText: 'Trop de tentatives. Attendez quelques minutes, puis réessayez.',
  itText: 'Troppi tentativi. Attendi qualche minuto, poi riprova.',
  deText: 'Zu viele Versuche. Warte ein paar Minuten und versuche es dann erneut.',
  esText: 'Demasiados intentos. Espera unos minutos y vuelve a intentarlo.',
  ruText: 'Слишком много попыток. Подождите несколько минут и попробуйте снова.',
  arText: 'محاولات كثيرة جدًا. انتظر بضع دقائق ثم حاول مرة أخرى.',
  ptText: 'Demasiadas tentativas. Aguarde alguns minutos e tente novamente.',
};

/** A Google sign-in with the address of an account that signs in by its password. */
export const USE_PASSWORD_TEXTS: VariableTexts = {
  enText: 'This address already has an account: sign in with its e-mail and password.',
  frText: 'Cette adresse a déjà un compte : connectez-vous avec son e-mail et son mot de passe.',
  itText: 'Questo indirizzo ha già un account: accedi con la sua e-mail e la sua password.',
  deText: 'Zu dieser Adresse gibt es schon ein Konto: Melde dich mit E-Mail und Passwort an.',
  esText: 'Esta dirección ya tiene una cuenta: inicia sesión con su correo y su contraseña.',
  ruText: 'С этим адресом уже есть учётная запись: войдите с этим e-mail и паролем.',
  arText: 'لهذا العنوان حساب بالفعل: سجّل الدخول ببريده الإلكتروني وكلمة مروره.',
  ptText: 'Este endereço já tem uma conta: entre com o e-mail e a senha dela.',
};

export const ADDRESS_IN_USE_TEXT = 'Error: The email is already in use by a different account';

function signInErrorText(code: string, context: BuildContext): string {
  switch (code) {
    case 'account-exists-with-different-credential':
      return context.localizations.getVariableText(USE_PASSWORD_TEXTS);
    case 'too-many-requests':
      return context.localizations.getVariableText(TOO_MANY_ATTEMPTS_TEXTS);
    case 'email-already-in-use':
      return ADDRESS_IN_USE_TEXT;
    case 'INVALID_LOGIN_CREDENTIALS':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return context.localizations.getText('nij6glv7' /* Error */);
  }
}

/** The app's way in and out: e-mail and password, Google, anonymous. */
export class FirebaseAuthManager
  extends AuthManager
  implements EmailSignInManager, GoogleSignInManager, AnonymousSignInManager
{
  async signOut(): Promise<void> {
    // The next person on this phone sees nothing of this account, online or not, and gets none of
    // its pushes.
    await forgetOwnCopy().catch(() => undefined);
    await unregisterPushDevice();
    await backend().auth.signOut();
  }

  signInWithEmail(context: BuildContext, email: string, password: string): Promise<BaseAuthUser | undefined> {
    return this.signInOrCreateAccount(context, () => emailSignInFunc(email, password));
  }

  signInWithGoogle(context: BuildContext): Promise<BaseAuthUser | undefined> {
    return this.signInOrCreateAccount(context, googleSignInFunc);
  }

  signInAnonymously(context: BuildContext): Promise<BaseAuthUser | undefined> {
    return this.signInOrCreateAccount(context, anonymousSignInFunc);
  }

  async resetPassword(email: string, context: BuildContext): Promise<boolean> {
    try {
      await backend().auth.sendPasswordResetEmail(email);
    } catch (err) {
      if (!isAuthError(err)) throw err;
      context.messenger.hideCurrent();
      context.messenger.show({
        content:
          authErrorCode(err) === 'too-many-requests'
            ? context.localizations.getVariableText(TOO_MANY_ATTEMPTS_TEXTS)
            : context.localizations.getText('nij6glv7' /* Error */),
      });
      return false;
    }
    context.messenger.show({
      content: context.localizations.getText('0cx169wj' /* Password e-mail reset sent! */),
    });
    return true;
  }

  private async signInOrCreateAccount(
    context: BuildContext,
    signInFunc: () => Promise<UserCredential | null>,
  ): Promise<BaseAuthUser | undefined> {
    let credential: UserCredential | null = null;
    try {
      credential = await signInFunc();
      if (!credential) return undefined;
      await maybeCreateUser(credential.user);
      return PundleFirebaseUser.fromUserCredential(credential);
    } catch (err) {
      if (!isAuthError(err)) throw err;
      context.messenger.hideCurrent();
      context.messenger.show({ content: signInErrorText(authErrorCode(err), context) });
      return undefined;
    } finally {
      // The page asked the router to let the next user change pass quietly; without a sign-in there
      // is no such change, and the request must not swallow a later one.
      if (!credential) AppStateNotifier.instance.notifyOnAuthChange = true;
    }
  }
}
