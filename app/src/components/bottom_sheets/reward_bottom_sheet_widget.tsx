import type { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import { showModalBottomSheet, useBottomSheet } from '../../formwork/bottom_sheet.tsx';
import { createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { CardRewardWidget } from '../cards/card_reward_widget.tsx';
import { RewardBottomSheetModel } from './reward_bottom_sheet_model.ts';

export interface RewardBottomSheetProps {
  /** The completed card. */
  card: StampcardsRecord;
  /** The shop's name; empty when the shop has none. */
  bizName: string;
}

/** The reward card in the middle of the screen; a tap beside it closes the sheet. */
export function RewardBottomSheetWidget({ card, bizName }: RewardBottomSheetProps) {
  const model = createModel(RewardBottomSheetModel, () => new RewardBottomSheetModel());
  const sheet = useBottomSheet();
  const rebuild = useSafeSetState();
  return (
    <div
      data-widget="RewardBottomSheetWidget"
      data-testid="reward-sheet-backdrop"
      onClick={() => sheet?.close()}
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
        boxSizing: 'border-box',
        background: 'transparent',
      }}
    >
      <div onClick={(e) => e.stopPropagation()}>
        {wrapWithModel({
          model: model.cardRewardModel,
          updateCallback: rebuild,
          child: (
            <CardRewardWidget
              cardId={card.reference.id}
              bizName={bizName}
              reward={card.crdStampReward}
              card={card}
            />
          ),
        })}
      </div>
    </div>
  );
}

/** Opens the sheet as the reward tile does: the whole screen, transparent around the card. */
export function showRewardBottomSheet(props: RewardBottomSheetProps): Promise<void> {
  return showModalBottomSheet<void>(<RewardBottomSheetWidget {...props} />, {
    heightFactor: 1,
    isDismissible: true,
    enableDrag: true,
    backgroundColor: 'transparent',
  }).then(() => undefined);
}
