import { useEffect, useState } from 'react';
import { FWAppState, useFWAppState } from '../../app_state.ts';
import { showModalBottomSheet, useBottomSheet, useSheetSelfClose } from '../../formwork/bottom_sheet.tsx';
import { createModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { FWButtonWidget } from '../../formwork/formwork_widgets.tsx';
import { FaIcon, faCheck, PUGiftIcon } from '../../formwork/icons.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { playSound, soundDevice } from '../../platform/device/sound.ts';
import { ConsumerInfoOnRewardModel } from './consumer_info_on_reward_model.ts';
import { sheetButtonOptions, sheetLine } from './notice_sheet_frame.tsx';

export const REWARD_SOUND = 'assets/audios/pundle_reward.wav';
/** How long the sheet stays with automatic scanning on. */
export const REWARD_SHEET_SELF_CLOSE_MS = 30_000;

export interface ConsumerInfoOnRewardProps {
  customerName: string;
  rewardText: string;
}

/**
 * Tells the staff the reward was claimed and what to hand over, with the reward tone at full volume.
 * With automatic scanning on (as it stood when the sheet opened) it closes itself after 30 s.
 */
export function ConsumerInfoOnRewardWidget({ customerName, rewardText }: ConsumerInfoOnRewardProps) {
  const model = createModel(ConsumerInfoOnRewardModel, () => new ConsumerInfoOnRewardModel());
  useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const sheet = useBottomSheet();
  const [automatic] = useState(() => FWAppState.instance.automaticScanning);
  useSheetSelfClose(REWARD_SHEET_SELF_CLOSE_MS, automatic);

  useEffect(() => {
    if (model.firstFrameDone) return;
    model.firstFrameDone = true;
    model.soundPlayer ??= soundDevice().createPlayer();
    playSound(model.soundPlayer, REWARD_SOUND);
  }, [model]);

  const lightGreen = t.navbarButtonSelectedBuisness;
  return (
    <div
      data-widget="ConsumerInfoOnRewardWidget"
      style={{
        height: '100%',
        width: '100%',
        boxSizing: 'border-box',
        padding: '48px 24px 24px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        gap: 24,
        backgroundColor: t.flatDarkGreen,
        borderTopLeftRadius: 30,
        borderTopRightRadius: 30,
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h2 data-testid="reward-customer" style={sheetLine(30, 600, t.white)}>
          {customerName || 'Unknown'}
        </h2>
        <hr style={{ width: '100%', border: 0, borderTop: `1px solid ${t.flatGreen}`, margin: 0 }} />
        <p style={sheetLine(25, 300, lightGreen)}>{l.getText('nrz4hgy0')}</p>
        <p data-testid="reward-given" style={sheetLine(25, 600, lightGreen)}>
          {rewardText || 'a Reward'}
        </p>
      </div>
      <div
        aria-hidden="true"
        style={{ position: 'relative', alignSelf: 'center', width: 140, height: 140, flex: 'none' }}
      >
        <PUGiftIcon size={140} color={lightGreen} />
        <FaIcon
          icon={faCheck}
          size={50}
          color={t.flatDarkGreen}
          style={{ position: 'absolute', left: 45, top: 62 }}
        />
      </div>
      <FWButtonWidget
        testId="reward-next-scan"
        text={l.getText('mbjlfskc')}
        onPressed={() => sheet?.close()}
        showLoadingIndicator
        options={sheetButtonOptions(t.flatGreen)}
      />
    </div>
  );
}

/** Opens the sheet as the validation sheet does: the whole screen, closed only by its button or its timer. */
export function showConsumerInfoOnReward(props: ConsumerInfoOnRewardProps): Promise<void> {
  return showModalBottomSheet<void>(<ConsumerInfoOnRewardWidget {...props} />, {
    heightFactor: 1,
    isDismissible: false,
    enableDrag: false,
    backgroundColor: 'transparent',
    useKeyboardInsets: true,
  }).then(() => undefined);
}
