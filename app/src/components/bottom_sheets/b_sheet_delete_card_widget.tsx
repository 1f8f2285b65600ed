import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import type { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import { cardDeleter } from '../../custom_code/actions/card_deleter.ts';
import { showErrorSnackBar } from '../../custom_code/actions/error_snack_bar.ts';
import { showModalBottomSheet, useBottomSheet, useSheetHeld } from '../../formwork/bottom_sheet.tsx';
import { useBuildContext } from '../../formwork/build_context.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations, type VariableTexts } from '../../formwork/internationalization.ts';
import { BSheetDeleteCardModel } from './b_sheet_delete_card_model.ts';
import {
  NoticeSheetFrame,
  noticeSheetOptions,
  useCloseSheet,
  NoticeSheetPicture,
} from './notice_sheet_frame.tsx';
import { GRAY_TEXT, RED_BUTTON } from '../readable_colors.ts';

export const CARD_DELETED = 'crd_deleted';

export function deleteCardTitle(business: BusinessesRecord): string {
  return `Delete ${business.bizName}'s card?`;
}

export function deleteCardText(card: StampcardsRecord): string {
  const whole = (n: number) => String(Math.trunc(n));
  return (
    `This card is ${whole(card.crdStampAcquired)}/${whole(card.crdStampNumber)} of the way completed, ` +
    `and will earn you a "${card.crdStampReward}". ` +
    "Once a card is deleted, your progress can't be recovered anymore."
  );
}

// The translation table has no texts for a failed deletion, so the sheet carries its own.
const CALL_FAILED_TEXTS: VariableTexts = {
  enText: 'The card could not be deleted. Check your connection and try again.',
  frText: "La carte n'a pas pu être supprimée. Vérifiez votre connexion et réessayez.",
  itText: 'Impossibile eliminare la carta. Controlla la connessione e riprova.',
  deText: 'Die Karte konnte nicht gelöscht werden. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
  esText: 'No se ha podido eliminar la tarjeta. Comprueba tu conexión e inténtalo de nuevo.',
  ruText: 'Не удалось удалить карту. Проверьте подключение и повторите попытку.',
  arText: 'تعذّر حذف البطاقة. تحقّق من اتصالك وحاول مرة أخرى.',
  ptText: 'Não foi possível excluir o cartão. Verifique sua conexão e tente novamente.',
};

const REFUSED_TEXTS: VariableTexts = {
  enText: 'This card can no longer be deleted.',
  frText: 'Cette carte ne peut plus être supprimée.',
  itText: 'Questa carta non può più essere eliminata.',
  deText: 'Diese Karte kann nicht mehr gelöscht werden.',
  esText: 'Esta tarjeta ya no se puede eliminar.',
  ruText: 'Эту карту больше нельзя удалить.',
  arText: 'لم يعد بالإمكان حذف هذه البطاقة.',
  ptText: 'Este cartão não pode mais ser excluído.',
};

/** What the customer is told when the server did not delete the card: a failed call or a refusal. */
export function deleteCardFailure(answer: string): VariableTexts {
  return answer === 'firebase_error' || answer === 'fluxen_error' ? CALL_FAILED_TEXTS : REFUSED_TEXTS;
}

/** Asks a customer to confirm the deletion of one of their active cards. */
export function BSheetDeleteCardWidget({
  card,
  business,
}: {
  card: StampcardsRecord;
  business: BusinessesRecord;
}) {
  const model = createModel(BSheetDeleteCardModel, () => new BSheetDeleteCardModel());
  const l = useFWLocalizations();
  const context = useBuildContext();
  const rebuild = useSafeSetState();
  const close = useCloseSheet();
  const sheet = useBottomSheet();
  const held = useSheetHeld();

  const onDelete = async () => {
    // Held while the call runs: no tap outside, drag or Back closes the sheet under the answer.
    const call = () => cardDeleter(card.reference.id);
    const answer = await (sheet ? sheet.holdDuring(call) : call());
    // Only a deletion closes the sheet; after any other answer the card is still there.
    if (answer !== CARD_DELETED) {
      showErrorSnackBar(context, l.getVariableText(deleteCardFailure(answer)));
      return;
    }
    model.updatePage(() => {});
    close();
  };

  return (
    <NoticeSheetFrame
      widget="BSheetDeleteCardWidget"
      headerModel={model.headerPopUpModel}
      onHeaderUpdate={rebuild}
      title={deleteCardTitle(business)}
      text={deleteCardText(card)}
      middle={<NoticeSheetPicture src="/assets/images/Tears@2x.png" paddingBlock={20} borderRadius={8} />}
      buttons={[
        { text: l.getText('35kom6t1'), color: RED_BUTTON, onPressed: onDelete, testId: 'delete-card' },
        // Disabled while the deletion runs, so the card's fate is the server's answer.
        {
          text: l.getText('tt4znod8'),
          color: GRAY_TEXT,
          onPressed: held ? undefined : close,
          testId: 'keep-card',
        },
      ]}
    />
  );
}

/** Opens the confirmation the way the card tile does; resolves when it has closed. */
export function showBSheetDeleteCard(card: StampcardsRecord, business: BusinessesRecord): Promise<unknown> {
  return showModalBottomSheet(
    <BSheetDeleteCardWidget card={card} business={business} />,
    noticeSheetOptions({ isDismissible: true, enableDrag: true }),
  );
}
