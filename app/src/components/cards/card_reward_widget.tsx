import { useEffect } from 'react';
import {
  StampcardsRecord,
  StampcardsRecordDocumentEquality,
} from '../../backend/schema/stampcards_record.ts';
import { QRCodeView } from '../../custom_code/widgets/qr_code_view.tsx';
import { useLiveDocument } from '../../formwork/data_hooks.ts';
import { FWLoadingIndicator, ReadErrorView } from '../../formwork/data_views.tsx';
import {
  AnimateOnActionTrigger,
  AnimationInfo,
  AnimationPresets,
  AnimationTrigger,
  playPulse,
  useAnimationsMap,
} from '../../formwork/formwork_animations.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme, TextStyleHelper, type Color } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { FWButtonWidget, textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { useShortLandscape } from '../../formwork/screen_layout.ts';
import { hapticsDevice } from '../../platform/device/haptics.ts';
import { CardRewardModel } from './card_reward_model.ts';

export interface CardRewardProps {
  /** The card's document id: what the code holds. */
  cardId: string;
  bizName: string | undefined;
  reward: string;
  /** Followed live: its status drives the bar, every change pulses the code. */
  card: StampcardsRecord;
}

/** The status bar's text and colour by the card's live status. */
export function rewardStatus(crdStatus: string): { text: string; color: 'flatBlue' | 'flatGreen' } {
  if (crdStatus === 'COMPLETED') return { text: 'UNCLAIMED', color: 'flatBlue' };
  if (crdStatus === 'CLAIMED') return { text: 'CLAIMED', color: 'flatGreen' };
  return { text: 'ERROR', color: 'flatBlue' };
}

/**
 * The reward card the customer shows at the counter: the code of the card's id, the shop, the
 * reward and the claim status, followed live. When the card changes while it is shown (the shop has
 * just claimed the reward), the code pulses and the phone gives a heavy pulse.
 */
export function CardRewardWidget({ cardId, bizName, reward, card }: CardRewardProps) {
  const model = createModel(CardRewardModel, () => new CardRewardModel());
  const t = FormworkTheme.of();
  const l = useFWLocalizations();
  const rebuild = useSafeSetState();
  // A phone held sideways is lower than the upright card: the code stands beside the shop and the
  // reward, so the whole code stays on screen for the counter to read.
  const sideways = useShortLandscape();
  const live = useLiveDocument(card.reference, StampcardsRecord.getDocument);
  const animations = useAnimationsMap(() => ({
    barcodeOnActionTriggerAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      effectsBuilder: AnimationPresets.pulse,
    }),
  }));

  const snapshot = live.data;
  useEffect(() => {
    if (!snapshot) return;
    const previous = model.previousSnapshot;
    model.previousSnapshot = snapshot;
    if (!previous || StampcardsRecordDocumentEquality.equals(snapshot, previous)) return;
    model.pulses++;
    void playPulse(animations, 'barcodeOnActionTriggerAnimation');
    hapticsDevice().heavyImpact();
    model.updatePage(() => {});
    rebuild();
  }, [snapshot, model, animations, rebuild]);

  if (!snapshot) {
    return (
      <div data-widget="CardRewardWidget" style={{ display: 'flex', justifyContent: 'center' }}>
        {live.error !== undefined ? (
          <ReadErrorView onRetry={live.retry} color={t.white} />
        ) : (
          <FWLoadingIndicator color={t.white} size={30} />
        )}
      </div>
    );
  }

  const status = rewardStatus(snapshot.crdStatus);
  const statusColor: Color = t[status.color];
  const font = (size: number, weight: number, color: Color) =>
    textStyleCss(
      TextStyleHelper.override(t.titleSmall, 'Poppins', { fontSize: size, fontWeight: weight, color }),
    );
  const divider = <hr style={{ width: '100%', border: 0, borderTop: `1px solid ${t.gray200}`, margin: 0 }} />;
  const details = (
    <>
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          width: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // "safe": a long name that does not fit starts at the top and scrolls, instead of
          // overflowing above the column where no scroll reaches it.
          justifyContent: 'safe center',
          textAlign: 'center',
          gap: 2,
          padding: '0 8px',
          boxSizing: 'border-box',
        }}
      >
        <h2
          data-testid="reward-biz-name"
          style={{ ...font(24, 600, t.primaryText), margin: 0, overflowWrap: 'anywhere' }}
        >
          {bizName || 'Error'}
        </h2>
        <span style={font(16, 400, t.grayIcon)}>{l.getText('mogtp58r')}</span>
        <span data-testid="reward-text" style={{ ...font(20, 400, t.primaryText), overflowWrap: 'anywhere' }}>
          {reward}
        </span>
      </div>
      {divider}
      <div data-testid="reward-status" style={{ width: '100%', flex: 'none' }}>
        <FWButtonWidget
          text={status.text}
          showLoadingIndicator={false}
          options={{
            width: '100%',
            height: 40,
            color: statusColor,
            textStyle: TextStyleHelper.override(t.titleSmall, 'Poppins', { color: t.white, fontSize: 16 }),
            borderRadius: 0,
            elevation: 0,
          }}
        />
      </div>
    </>
  );
  return (
    <div
      data-widget="CardRewardWidget"
      data-status={snapshot.crdStatus}
      data-pulses={model.pulses}
      style={{
        width: sideways ? 520 : 260,
        height: sideways ? 260 : 480,
        maxWidth: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: sideways ? 'row' : 'column',
        alignItems: sideways ? 'stretch' : 'center',
        gap: 8,
        padding: '5px 5px 0',
        // Sideways the details reach the card's far edge and foot, as the status bar does upright.
        ...(sideways ? { paddingInlineEnd: 0 } : {}),
        backgroundColor: t.lightGrey,
        borderRadius: 16,
        overflow: 'hidden',
      }}
    >
      <AnimateOnActionTrigger
        info={animations.barcodeOnActionTriggerAnimation}
        data-testid="reward-qr"
        style={{ flex: 'none' }}
      >
        <QRCodeView text={cardId} size={250} />
      </AnimateOnActionTrigger>
      {sideways ? (
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {details}
        </div>
      ) : (
        <>
          {divider}
          {details}
        </>
      )}
    </div>
  );
}
