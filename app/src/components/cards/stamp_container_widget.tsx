import Check from '@mui/icons-material/Check';
import {
  AnimationInfo,
  AnimationPresets,
  AnimationTrigger,
  AnimateOnPageLoad,
  useAnimationsMap,
} from '../../formwork/formwork_animations.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme } from '../../formwork/formwork_theme.ts';
import { PUGiftIcon } from '../../formwork/icons.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { useRouter } from '../../formwork/nav/nav.tsx';
import { showRewardInfoDialog } from './reward_info_dialog.tsx';
import { StampContainerModel } from './stamp_container_model.ts';
import { stampSlotLook } from './stamp_slot_rules.ts';

export const SLOT_SIZE = 55;
/** A stamp or gift still to collect. */
export const WAITING_COLOR = argb(0xffd1d1fd);

/** What a slot shows, for tests and styles: "stamped", "empty", "gift-collected", "gift-waiting" or "blank". */
export function slotLookName(look: ReturnType<typeof stampSlotLook>): string {
  if (look.gift) return `gift-${look.gift}`;
  if (look.circle) return look.circle === 'collected' ? 'stamped' : 'empty';
  return 'blank';
}

/** One slot place of the stamp card: a stamp circle, a gift, a collected stamp, or nothing. */
export function StampContainerWidget({
  stampNumber,
  stampAcquired,
  index,
  stepReward,
  reward,
}: {
  stampNumber: number;
  stampAcquired: number;
  index: number;
  stepReward: string;
  reward: string;
}) {
  createModel(StampContainerModel, () => new StampContainerModel());
  const t = FormworkTheme.of();
  const l = useFWLocalizations();
  const router = useRouter();
  const animations = useAnimationsMap(() => ({
    iconOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.doubleWiggle,
    }),
  }));
  const look = stampSlotLook({ stampNumber, stampAcquired, index, stepReward });
  const colorOf = (tone: 'collected' | 'waiting') => (tone === 'collected' ? t.flatBlue : WAITING_COLOR);
  const dialogText = look.dialog === 'reward' ? reward : look.dialog === 'stepReward' ? stepReward : null;

  return (
    <div
      data-widget="StampContainerWidget"
      data-slot={index}
      data-look={slotLookName(look)}
      style={{ position: 'relative', width: SLOT_SIZE, height: SLOT_SIZE, flex: 'none' }}
    >
      {look.circle && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            backgroundColor: colorOf(look.circle),
          }}
        />
      )}
      {look.gift && (
        <button
          type="button"
          aria-label={l.getText('mogtp58r')}
          onClick={(e) => {
            // The gift takes its own tap: the card does not turn over.
            e.stopPropagation();
            if (dialogText !== null) void showRewardInfoDialog(router, dialogText);
          }}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <AnimateOnPageLoad info={animations.iconOnPageLoadAnimation} style={{ display: 'flex' }}>
            <PUGiftIcon size={50} color={colorOf(look.gift)} />
          </AnimateOnPageLoad>
        </button>
      )}
      {look.check && (
        <Check
          aria-hidden
          data-testid="stamp-check"
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            fontSize: 30,
            color: t.primaryBackground,
            transform: 'translate(-50%, -40%)',
          }}
        />
      )}
    </div>
  );
}
