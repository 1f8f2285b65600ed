import { useEffect } from 'react';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Sync from '@mui/icons-material/Sync';
import { clearDeviceShop } from '../../actions/device_shop_state.ts';
import { FWAppState, useFWAppState } from '../../app_state.ts';
import { currentUserDocument, currentUserReference } from '../../auth/firebase_auth/auth_util.ts';
import { AuthGlobalAccountSwitchWidget } from '../../auth_global/auth_global_account_switch/auth_global_account_switch_widget.tsx';
import { createConsumersRecordData } from '../../backend/schema/consumers_record.ts';
import type { BizScanResponseStruct } from '../../backend/schema/structs/biz_scan_response_struct.ts';
import { showBSheetDebug } from '../../components/bottom_sheets/b_sheet_debug_widget.tsx';
import { showBSheetIncorrectQR } from '../../components/bottom_sheets/b_sheet_incorrect_qr_widget.tsx';
import { showConsumerInfoOnScan } from '../../components/bottom_sheets/consumer_info_on_scan_widget.tsx';
import { showRewardValidation } from '../../components/bottom_sheets/reward_validation_widget.tsx';
import { NavBarBusinessWidget } from '../../components/nav_bars/nav_bar_business_widget.tsx';
import { bizScanCard } from '../../custom_code/actions/biz_scan_card.ts';
import { wakeLockToggle } from '../../custom_code/actions/wake_lock_toggle.ts';
import { showModalBottomSheet } from '../../formwork/bottom_sheet.tsx';
import { useBuildContext } from '../../formwork/build_context.ts';
import { useShortLandscape } from '../../formwork/screen_layout.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { LONG_PRESS_STYLE, useLongPress } from '../../formwork/long_press.ts';
import { PageTransitionType, transitionExtra } from '../../formwork/nav/nav.tsx';
import { useRouter, useStackEntry } from '../../formwork/nav/router.tsx';
import { backend } from '../../platform/backend/index.ts';
import { isShown, useLeaveWhenShopLost } from '../shop_deleted.ts';
import { hapticsDevice } from '../../platform/device/haptics.ts';
import { scanQrCode } from '../../platform/device/qr_scanner.ts';
import { playSound, soundDevice, type SoundPlayer } from '../../platform/device/sound.ts';
import { BusinessHomeModel, SCAN_SOUND_ASSETS, scanOutcome, type ScanSound } from './business_home_model.ts';

const BIZ_GREEN = '#3FC07C';
const LIGHT_GREEN = '#A6FFAD';
// The scan button's QR icon and its turning sync icon take the same place, sized to the button.
const SCAN_BUTTON_ICON = {
  fontSize: 180,
  width: '72%',
  height: '72%',
  color: BIZ_GREEN,
  position: 'absolute',
  inset: 0,
  margin: 'auto',
} as const;

/** The scan reply for a shop that no longer exists. */
const SHOP_NOT_FOUND = 'biz_not_found';

function playerFor(model: BusinessHomeModel, sound: ScanSound): SoundPlayer {
  switch (sound) {
    case 'complete':
      return (model.completeSoundPlayer ??= soundDevice().createPlayer());
    case 'stamp':
      return (model.stampSoundPlayer ??= soundDevice().createPlayer());
    case 'coupon':
      return (model.couponSoundPlayer ??= soundDevice().createPlayer());
  }
}

/** Plays, pulses and opens the sheet of a reply; resolves when the sheet has closed. */
function showReply(model: BusinessHomeModel, reply: BizScanResponseStruct): Promise<unknown> {
  const outcome = scanOutcome(reply.event);
  // Nobody waits for the sound: it plays while the sheet opens.
  if (outcome.sound) playSound(playerFor(model, outcome.sound), SCAN_SOUND_ASSETS[outcome.sound]);
  if (outcome.haptic === 'vibrate') hapticsDevice().vibrate();
  else if (outcome.haptic === 'light') hapticsDevice().lightImpact();
  const coupon = reply.event === 'crd_coupon_received';
  switch (outcome.sheet) {
    case 'consumerInfo':
      return showConsumerInfoOnScan({
        customerName: reply.displayName,
        rankPercentile: reply.csmRankPct,
        stampsAcquired: coupon ? 0 : reply.crdStampAcquired,
        stampsTotal: coupon ? 0 : reply.crdStampNumber,
        rankPosition: reply.csmRankNumber,
        scanEvent: reply.event,
        rewardText: reply.crdStampReward,
        cardId: reply.crdUid,
      });
    case 'rewardValidation':
      return showRewardValidation({
        cardId: reply.crdUid,
        customerName: reply.displayName,
        rewardText: reply.crdStampReward,
      });
    case 'incorrectQr':
      return showBSheetIncorrectQR();
  }
}

/** The counter screen of a shop: one tap starts the scan loop, which runs until the scanner is cancelled. */
export function BusinessHomeWidget() {
  const model = createModel(BusinessHomeModel, () => new BusinessHomeModel(), 'page');
  const appState = useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const entry = useStackEntry();
  const context = useBuildContext();
  const refresh = useSafeSetState();

  // A shop deleted, or a user taken off its team, on another phone: the counter can stamp nothing any
  // more; the scanner closes and the device goes to the customer side, saying why.
  const liveShop = useLeaveWhenShopLost({ beforeLeave: () => model.leave() });
  // A name changed on another phone shows here at once, and the app state keeps it for the other pages.
  const liveName = liveShop.data?.bizName ?? '';
  const livePath = liveShop.data?.reference.path;
  useEffect(() => {
    const state = FWAppState.instance;
    if (liveName === '' || livePath !== state.currentLoggedBusinessRef?.path) return;
    if (liveName !== state.currentBizName)
      state.update(() => {
        state.currentBizName = liveName;
      });
  }, [liveName, livePath]);

  // A scan answered that the shop no longer exists, before its document said so.
  const leaveDeletedShop = () => {
    model.leave();
    clearDeviceShop();
    context.messenger.show({ content: l.getText('bizgone1') });
    void router.goNamed('consumerHome', { extra: transitionExtra(PageTransitionType.fade) });
  };

  // Leaving the page (Back, a tab, a pushed page, gone) ends the loop: no camera over another page.
  useEffect(() => {
    const check = () => {
      if (!isShown(router, entry)) model.leave();
    };
    const stop = router.subscribe(check);
    return () => {
      stop();
      model.leave();
    };
  }, [router, entry, model]);

  const startLoop = () =>
    void model.startScanLoop({
      wakeLock: (on) => wakeLockToggle(on),
      scan: (options) => scanQrCode(router, options),
      scanCard: (code, scanId) =>
        bizScanCard(context, code, FWAppState.instance.currentLoggedBusinessRef?.id, scanId),
      showReply: async (reply) => {
        if (reply.event === SHOP_NOT_FOUND) leaveDeletedShop();
        else await showReply(model, reply);
      },
      storeReply: (reply) => {
        FWAppState.instance.lastScanResponse = reply;
      },
      cancelLabel: () => l.getText('i1pqcvst'),
      refresh: () => refresh(),
      newScanId: () => crypto.randomUUID(),
    });

  const openAccountSwitch = async () => {
    await showModalBottomSheet(<AuthGlobalAccountSwitchWidget />, {
      heightFactor: 0.6,
      backgroundColor: 'transparent',
      useKeyboardInsets: true,
    });
    refresh();
  };

  const toggleDebug = async () => {
    const ref = currentUserReference();
    if (!ref) return;
    const on = currentUserDocument?.debug ?? false;
    try {
      await backend().database.updateDoc(ref, createConsumersRecordData({ debug: !on }));
    } catch {
      // The flag stays as it was; nothing is shown.
      return;
    }
    if (!on) {
      await showBSheetDebug();
      refresh();
    }
  };

  const scanPress = useLongPress({ onTap: startLoop, onLongPress: () => void openAccountSwitch() });
  const namePress = useLongPress({ onLongPress: () => void toggleDebug() });
  // A tablet or phone held sideways and low: the scan button beside the shop's name and the hint,
  // as tall as the room above the bar allows, so the whole button shows without scrolling.
  const sideways = useShortLandscape();

  return (
    <div
      data-widget="BusinessHomeWidget"
      data-scanning={model.isScanning || undefined}
      style={{
        height: '100%',
        background: BIZ_GREEN,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <style>{`@keyframes pundleSyncTurn { from { transform: rotate(0turn); } to { transform: rotate(1turn); } }`}</style>
      <main
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // Centred while it fits; taller than the screen (large text), it starts at the top and scrolls.
          justifyContent: 'safe center',
          // Closer together on a short screen, so that the button keeps more of its size.
          gap: 'clamp(16px, 4dvh, 32px)',
          padding: '24px 16px',
          boxSizing: 'border-box',
          ...(sideways
            ? {
                display: 'grid',
                gridTemplateColumns: 'auto minmax(0, 1fr)',
                gridTemplateRows: '1fr 1fr',
                alignItems: 'stretch',
                alignContent: 'safe center',
                columnGap: 32,
                rowGap: 16,
              }
            : {}),
        }}
      >
        <h1
          data-testid="biz-name"
          {...namePress}
          style={{
            ...textStyleCss({ ...t.headlineLarge, color: '#ffffff' }),
            ...LONG_PRESS_STYLE,
            margin: 0,
            textAlign: 'center',
            // A single word wider than the screen (large text) breaks rather than running off it.
            overflowWrap: 'anywhere',
            ...(sideways ? { gridColumn: 2, gridRow: 1, alignSelf: 'end' } : {}),
          }}
        >
          {appState.currentBizName}
        </h1>
        {/* The room the name and the hint leave, up to the button's full size: on a short phone under a
            long name the button stays whole above the bar instead of running under it. */}
        <div
          data-testid="scan-button-room"
          style={
            sideways
              ? { display: 'contents' }
              : {
                  flex: '1 1 0',
                  minHeight: 120,
                  maxHeight: 272,
                  alignSelf: 'stretch',
                  display: 'flex',
                  justifyContent: 'center',
                  containerType: 'size',
                }
          }
        >
          <button
            type="button"
            data-testid="scan-button"
            aria-label={l.getText('qs7title')}
            aria-busy={model.isScanning || undefined}
            {...scanPress}
            style={{
              ...LONG_PRESS_STYLE,
              // Shrinks with a narrow or zoomed screen, or a short one under a long name, keeping its
              // icon whole inside it.
              width: sideways ? 'min(272px, calc(100dvh - 118px))' : 'min(272px, 100cqw, 100cqh)',
              aspectRatio: '1',
              ...(sideways ? { gridColumn: 1, gridRow: '1 / -1', alignSelf: 'center' } : {}),
              boxSizing: 'border-box',
              flex: 'none',
              borderRadius: 45,
              border: `12px solid ${LIGHT_GREEN}`,
              background: '#ffffff',
              boxShadow: `0 0 24px 4px ${LIGHT_GREEN}`,
              position: 'relative',
              cursor: 'pointer',
              padding: 0,
            }}
          >
            {!model.isScanning && <QrCodeScanner data-testid="scan-icon" aria-hidden sx={SCAN_BUTTON_ICON} />}
            {model.spinning && (
              <Sync
                data-testid="sync-icon"
                aria-hidden
                sx={{ ...SCAN_BUTTON_ICON, animation: 'pundleSyncTurn 600ms ease-in-out infinite' }}
              />
            )}
          </button>
        </div>
        <p
          style={{
            ...textStyleCss({ ...t.titleMedium, color: LIGHT_GREEN }),
            margin: 0,
            textAlign: 'center',
            ...(sideways ? { gridColumn: 2, gridRow: 2, alignSelf: 'start' } : {}),
          }}
        >
          {l.getText('q4n95nxb')}
        </p>
      </main>
      <NavBarBusinessWidget selectedIndex={2} />
    </div>
  );
}
