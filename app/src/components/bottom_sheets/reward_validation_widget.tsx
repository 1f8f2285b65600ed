import { useFWAppState } from '../../app_state.ts';
import { showErrorSnackBar } from '../../custom_code/actions/error_snack_bar.ts';
import { validateReward } from '../../custom_code/actions/validate_reward.ts';
import { showModalBottomSheet, useBottomSheet } from '../../formwork/bottom_sheet.tsx';
import { useBuildContext } from '../../formwork/build_context.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../formwork/formwork_widgets.tsx';
import { FaIcon, faGifts } from '../../formwork/icons.tsx';
import { useFWLocalizations, type VariableTexts } from '../../formwork/internationalization.ts';
import { showBSheetInvalidReward } from './b_sheet_invalid_reward_widget.tsx';
import { showConsumerInfoOnReward } from './consumer_info_on_reward_widget.tsx';
import { RewardValidationModel } from './reward_validation_model.ts';
import { sheetButtonOptions, sheetLine } from './notice_sheet_frame.tsx';

export interface RewardValidationProps {
  /** The card's document id; the reward claimed is this card's. */
  cardId: string;
  customerName: string;
  rewardText: string;
}

// The table has no text for a call that got no answer; the sheet carries its own.
export const VALIDATION_FAILED_TEXTS: VariableTexts = {
  enText: 'The reward could not be checked. Check the connection and try again.',
  frText: "La récompense n'a pas pu être vérifiée. Vérifiez la connexion et réessayez.",
  itText: 'Non è stato possibile verificare il premio. Controlla la connessione e riprova.',
  deText: 'Die Belohnung konnte nicht geprüft werden. Prüfen Sie die Verbindung und versuchen Sie es erneut.',
  esText: 'No se ha podido comprobar la recompensa. Comprueba la conexión e inténtalo de nuevo.',
  ruText: 'Не удалось проверить награду. Проверьте подключение и повторите попытку.',
  arText: 'تعذّر التحقق من المكافأة. تحقّق من الاتصال وحاول مرة أخرى.',
  ptText: 'Não foi possível verificar a recompensa. Verifique a conexão e tente novamente.',
};

/**
 * The staff check a reward and hand it over: "GIVE REWARD" asks the server to claim it and shows the
 * reward-given sheet or, for a refusal, the invalid-reward notice; closing that closes this sheet too.
 * While the call runs the sheet holds itself (no tap outside, drag or self-close takes it away), and
 * a call that got no answer is told in a SnackBar with the sheet kept, so the staff can try again.
 */
export function RewardValidationWidget({ cardId, customerName, rewardText }: RewardValidationProps) {
  const model = createModel(RewardValidationModel, () => new RewardValidationModel());
  const appState = useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const sheet = useBottomSheet();
  const context = useBuildContext();
  const rebuild = useSafeSetState();

  const giveReward = async () => {
    const bizId = appState.currentLoggedBusinessRef?.id;
    const call = () => validateReward(cardId, bizId, model.claimId);
    const answer = await (sheet ? sheet.holdDuring(call) : call());
    model.validationResponse = answer;
    if (!answer) {
      showErrorSnackBar(context, l.getVariableText(VALIDATION_FAILED_TEXTS));
      return;
    }
    if (answer.event === 'success') await showConsumerInfoOnReward({ customerName, rewardText });
    else await showBSheetInvalidReward();
    rebuild();
    sheet?.close();
  };

  return (
    <div
      data-widget="RewardValidationWidget"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'stretch',
        gap: 8,
        padding: 24,
        boxSizing: 'border-box',
        backgroundColor: t.white,
        borderTopLeftRadius: 30,
        borderTopRightRadius: 30,
        overflow: 'hidden',
      }}
    >
      <h2 data-testid="validation-reward" style={sheetLine(25, 600, t.flatDarkGreen)}>
        {rewardText || 'Reward!'}
      </h2>
      <p data-testid="validation-customer" style={{ ...sheetLine(25, 600, t.flatGreen), minHeight: '1.2em' }}>
        {customerName}
      </p>
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          // The gifts fit the room left to them (a low screen, a reward on two lines) rather than
          // running into the texts above.
          containerType: 'size',
        }}
      >
        <FaIcon
          icon={faGifts}
          size={100}
          color={t.flatGreen}
          style={{ fontSize: GIFTS_SIZE, width: GIFTS_SIZE, height: GIFTS_SIZE }}
        />
      </div>
      <FWButtonWidget
        testId="give-reward"
        text={l.getText('pc7kfs1m')}
        onPressed={giveReward}
        showLoadingIndicator
        options={sheetButtonOptions(t.greenBG)}
      />
    </div>
  );
}

/**
 * Opens the validation sheet as its callers do: 60 % of the screen (the debug page passes 0.4), a tap
 * outside or a drag closes it while no call runs. Resolves with nothing once it has closed, after its
 * result sheet when "GIVE REWARD" got an answer.
 */
/** 100 px, or the height of the gifts' box when that is less. */
const GIFTS_SIZE = 'min(100px, 100cqh)';

export function showRewardValidation(props: RewardValidationProps, heightFactor = 0.6): Promise<void> {
  return showModalBottomSheet<void>(<RewardValidationWidget {...props} />, {
    heightFactor,
    isDismissible: true,
    enableDrag: true,
    backgroundColor: 'transparent',
    useKeyboardInsets: true,
  }).then(() => undefined);
}
