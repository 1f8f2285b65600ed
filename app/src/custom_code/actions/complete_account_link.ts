import { Timestamp } from '@pundle/protocol';
import {
  ConsumersRecord,
  createConsumersRecordData,
  type ConsumersRecordDataFields,
} from '../../backend/schema/consumers_record.ts';
import { currentUserReference } from '../../auth/firebase_auth/auth_util.ts';
import type { BuildContext } from '../../formwork/build_context.ts';
import type { VariableTexts } from '../../formwork/internationalization.ts';
import { backend } from '../../platform/backend/index.ts';
import { showErrorSnackBar } from './error_snack_bar.ts';

export const LINK_NOT_SAVED_TEXTS: VariableTexts = {
  enText: 'Your account is linked, but your details could not be saved. Please try again.',
  frText: "Votre compte est lié, mais vos informations n'ont pas pu être enregistrées. Veuillez réessayer.",
  itText: 'Il tuo account è collegato, ma i tuoi dati non sono stati salvati. Riprova.',
  deText:
    'Dein Konto ist verknüpft, aber deine Angaben konnten nicht gespeichert werden. Bitte versuche es erneut.',
  esText: 'Tu cuenta está vinculada, pero no se pudieron guardar tus datos. Inténtalo de nuevo.',
  ruText: 'Аккаунт привязан, но сохранить ваши данные не удалось. Попробуйте ещё раз.',
  arText: 'تم ربط حسابك، لكن تعذّر حفظ بياناتك. يُرجى المحاولة مرة أخرى.',
  ptText: 'A sua conta está associada, mas não foi possível guardar os seus dados. Tente novamente.',
};

/**
 * What every way of linking a sign-in method ends with: the user's own document gets the linked
 * address as `email`, `csm_link_date` when it has none yet (a date already there stays), and
 * `extra` (the sign-up's details) in the same write. Waits for the server; true once it holds the
 * write. A failure shows a red SnackBar and gives false: the method stays linked, so the caller
 * stays where it is and a retry repeats only this call.
 */
export async function completeAccountLink(
  context: BuildContext,
  linkedEmail: string,
  extra: ConsumersRecordDataFields = {},
): Promise<boolean> {
  try {
    const ref = currentUserReference();
    if (!ref) throw new Error('Nobody is signed in');
    // Read from the server, not the cached document: a link date set elsewhere must stay.
    const stored = await backend().database.getDoc(ref);
    const hasLinkDate = stored.exists && ConsumersRecord.fromSnapshot(stored).csmLinkDate !== undefined;
    await backend().database.updateDoc(
      ref,
      createConsumersRecordData({
        ...(hasLinkDate ? {} : { csmLinkDate: Timestamp.now() }),
        ...extra,
        email: linkedEmail,
      }),
    );
    return true;
  } catch (error) {
    console.log('The linked account could not be recorded:', error);
    showErrorSnackBar(context, context.localizations.getVariableText(LINK_NOT_SAVED_TEXTS));
    return false;
  }
}
