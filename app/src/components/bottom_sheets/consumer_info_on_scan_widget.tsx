import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import StarSharp from '@mui/icons-material/StarSharp';
import { FWAppState, useFWAppState } from '../../app_state.ts';
import { showModalBottomSheet, useBottomSheet, useStackSelfClose } from '../../formwork/bottom_sheet.tsx';
import {
  AnimateOnActionTrigger,
  AnimateOnPageLoad,
  AnimationInfo,
  AnimationPresets,
  AnimationTrigger,
  playOnce,
  useAnimationsMap,
} from '../../formwork/formwork_animations.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, type Color } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { useMediaQuery, useShortLandscape } from '../../formwork/screen_layout.ts';
import { FWButtonWidget } from '../../formwork/formwork_widgets.tsx';
import { FaIcon, faGift } from '../../formwork/icons.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import {
  ConsumerInfoOnScanModel,
  offersReward,
  positionText,
  progressText,
  scanEventIcon,
  scanEventTitleTexts,
  segmentText,
  type ScanIcon,
  UNKNOWN_EVENT_TITLE,
} from './consumer_info_on_scan_model.ts';
import { showRewardValidation } from './reward_validation_widget.tsx';
import { sheetButtonOptions, sheetLine, sheetText } from './notice_sheet_frame.tsx';

/** How long the sheet stays with automatic scanning on. */
export const SCAN_SHEET_SELF_CLOSE_MS = 30_000;

export interface ConsumerInfoOnScanProps {
  customerName: string;
  /** 0 = not ranked yet, 1 = last, else the top fraction the customer belongs to. */
  rankPercentile: number;
  stampsAcquired: number;
  stampsTotal: number;
  /** 1 = first; 0 = not ranked. */
  rankPosition: number;
  scanEvent: string;
  rewardText: string;
  cardId: string;
}

const ICON_KEYS: Readonly<Record<ScanIcon, string>> = {
  star: 'iconOnActionTriggerAnimation1',
  check: 'iconOnActionTriggerAnimation2',
  gift: 'iconOnActionTriggerAnimation3',
};

function buildAnimations() {
  const onLoad = () =>
    new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: AnimationPresets.rise });
  const iconFade = (trigger: AnimationTrigger) =>
    new AnimationInfo({ trigger, effectsBuilder: AnimationPresets.lateFade });
  return {
    containerOnPageLoadAnimation1: onLoad(),
    columnOnPageLoadAnimation1: onLoad(),
    containerOnPageLoadAnimation2: onLoad(),
    columnOnPageLoadAnimation2: onLoad(),
    containerOnPageLoadAnimation3: onLoad(),
    columnOnPageLoadAnimation3: onLoad(),
    containerOnPageLoadAnimation4: onLoad(),
    columnOnPageLoadAnimation4: onLoad(),
    iconOnActionTriggerAnimation1: iconFade(AnimationTrigger.onActionTrigger),
    iconOnPageLoadAnimation1: iconFade(AnimationTrigger.onPageLoad),
    iconOnActionTriggerAnimation2: iconFade(AnimationTrigger.onActionTrigger),
    iconOnPageLoadAnimation2: iconFade(AnimationTrigger.onPageLoad),
    iconOnActionTriggerAnimation3: iconFade(AnimationTrigger.onActionTrigger),
  };
}

/**
 * What a stamping scan did, shown to the staff: whose card, the stamp, completed card or coupon,
 * where the customer stands, and the way on (the reward, or the next scan). With automatic scanning
 * on (as it stood when the sheet opened) it closes itself, with whatever lies above it, after 30 s.
 */
export function ConsumerInfoOnScanWidget(props: ConsumerInfoOnScanProps) {
  const {
    customerName,
    rankPercentile,
    stampsAcquired,
    stampsTotal,
    rankPosition,
    scanEvent,
    rewardText,
    cardId,
  } = props;
  createModel(ConsumerInfoOnScanModel, () => new ConsumerInfoOnScanModel());
  useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const sheet = useBottomSheet();
  const rebuild = useSafeSetState();
  const animations = useAnimationsMap(buildAnimations);
  // Read once: switching automatic scanning on or off later leaves this sheet as it is.
  const [automatic] = useState(() => FWAppState.instance.automaticScanning);
  useStackSelfClose(SCAN_SHEET_SELF_CLOSE_MS, automatic);

  const icon = scanEventIcon(scanEvent);
  const played = useRef(false);
  useEffect(() => {
    if (played.current || !icon) return;
    played.current = true;
    void playOnce(animations, ICON_KEYS[icon]);
  }, [animations, icon]);

  const opening = useRef(false);
  const openReward = async () => {
    if (opening.current) return;
    opening.current = true;
    await showRewardValidation({ cardId, customerName, rewardText });
    rebuild();
    sheet?.close();
  };

  // A phone held sideways: the green panel stands beside the customer's figures, not under them,
  // so both keep their height.
  const sideways = useShortLandscape();
  // A small phone upright: the customer's figures, a little lower, stand whole and the green panel
  // takes the room left under them (its icon shrinks), instead of the last figure lying out of view;
  // held sideways the lower figures fit the screen's height beside the panel.
  const low = useMediaQuery(LOW_UPRIGHT_QUERY) && !sideways;
  const lightGreen = t.navbarButtonSelectedBuisness;
  const titleTexts = scanEventTitleTexts(scanEvent);

  const infoCard = (n: 2 | 3 | 4, testId: string, title: string, subtitle: string, value: string) => (
    <AnimateOnPageLoad
      info={animations[`containerOnPageLoadAnimation${n}`]}
      data-testid={testId}
      style={cardStyle(t.white, low || sideways)}
    >
      <AnimateOnPageLoad
        info={animations[`columnOnPageLoadAnimation${n}`]}
        style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}
      >
        <span style={sheetText(18, 600, t.primaryText)}>{title}</span>
        <span style={sheetText(13, 400, t.grayIcon)}>{subtitle}</span>
      </AnimateOnPageLoad>
      {/* "New!", "#3", "4/10", "Top 25%": their own order in the Arabic layout too. */}
      <span
        data-testid={`${testId}-value`}
        dir="ltr"
        style={{ ...sheetText(30, 600, t.flatGreen), flex: 'none' }}
      >
        {value}
      </span>
    </AnimateOnPageLoad>
  );

  return (
    <div
      data-widget="ConsumerInfoOnScanWidget"
      data-event={scanEvent}
      onPointerDown={blurTextInput}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: sideways ? 'row' : 'column',
        boxSizing: 'border-box',
        backgroundColor: t.white,
        borderTopLeftRadius: 32,
        borderTopRightRadius: 32,
        // Taller than the screen (large text) it scrolls rather than cutting off its buttons; no bar.
        overflowY: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      <div
        style={{
          // On a small phone the figures stand whole while they fit; under a long name they scroll in
          // their place, so NEXT SCAN stays in view. With less than 280 px for them (large text) the
          // whole sheet scrolls instead.
          flex: low ? '1 1 auto' : '1 1 0',
          minHeight: low ? 280 : 0,
          minWidth: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            marginTop: 'auto',
            padding: low || sideways ? '16px 24px' : 24,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          <h2 data-testid="customer-name" style={sheetLine(30, 600, '#000000')}>
            {customerName || 'Unknown'}
          </h2>
          <hr style={{ width: '100%', border: 0, borderTop: `1px solid ${t.accent4}`, margin: 0 }} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {offersReward(scanEvent) ? (
              <AnimateOnPageLoad info={animations.containerOnPageLoadAnimation1}>
                <button
                  type="button"
                  data-testid="reward-card"
                  onClick={() => void openReward()}
                  style={{
                    ...cardStyle(t.flatDarkGreen, low || sideways),
                    width: '100%',
                    border: 'none',
                    cursor: 'pointer',
                    textAlign: 'start',
                    WebkitTapHighlightColor: 'transparent',
                  }}
                >
                  <AnimateOnPageLoad
                    info={animations.columnOnPageLoadAnimation1}
                    style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}
                  >
                    <span
                      data-testid="reward-card-text"
                      style={{
                        ...sheetText(24, 600, lightGreen),
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {rewardText || 'New Reward'}
                    </span>
                    <span style={sheetText(14, 400, t.white)}>{l.getText('hxifpfxm')}</span>
                  </AnimateOnPageLoad>
                  <FaIcon icon={faGift} size={36} color={lightGreen} />
                </button>
              </AnimateOnPageLoad>
            ) : scanEvent === 'crd_stamped' ? (
              infoCard(
                2,
                'progress-card',
                l.getText('ori123pu'),
                l.getText('ykj1ubp2'),
                progressText(stampsAcquired, stampsTotal),
              )
            ) : null}
            {infoCard(
              3,
              'community-card',
              l.getText('rh3s6fpa'),
              l.getText('nxp941zk'),
              segmentText(rankPercentile),
            )}
            {infoCard(
              4,
              'leaderboard-card',
              l.getText('kxk1nl6n'),
              l.getText('kfqgmcxj'),
              positionText(rankPosition),
            )}
          </div>
        </div>
      </div>
      <div
        style={{
          ...(sideways
            ? { flex: 'none', width: '42%' }
            : low
              ? { flex: '1 1 0', minHeight: LOW_PANEL_MIN_HEIGHT }
              : { flex: 'none', height: '40%' }),
          boxSizing: 'border-box',
          padding: low ? '16px 24px' : 24,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          alignItems: 'center',
          gap: 8,
          backgroundColor: t.flatDarkGreen,
          borderTopLeftRadius: 30,
          borderTopRightRadius: 30,
        }}
      >
        <p data-testid="event-title" style={sheetLine(25, 600, lightGreen)}>
          {titleTexts ? l.getVariableText(titleTexts) : UNKNOWN_EVENT_TITLE}
        </p>
        <EventIcons animations={animations} />
        <FWButtonWidget
          testId="next-scan"
          text={l.getText('jb79xv30')}
          onPressed={() => sheet?.close()}
          showLoadingIndicator
          options={sheetButtonOptions(t.flatGreen)}
        />
      </div>
    </div>
  );
}

const ICON_GREEN = argb(0xffc9f8d7);
/** 140 px, or the height of the icons' box when that is less. */
const ICON_SIZE = 'min(140px, 100cqh)';

/** The three icons on top of one another; only the one the event played is visible. */
function EventIcons({ animations }: { animations: ReturnType<typeof buildAnimations> }) {
  const layer = (testId: string, child: ReactNode, info: AnimationInfo, inner?: AnimationInfo) => (
    <AnimateOnActionTrigger
      info={info}
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {inner ? <AnimateOnPageLoad info={inner}>{child}</AnimateOnPageLoad> : child}
    </AnimateOnActionTrigger>
  );
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'relative',
        width: 200,
        height: 200,
        flex: '0 1 auto',
        minHeight: 0,
        maxHeight: '100%',
        // The icons fit the room left to them: a title on two lines (German) shrinks them instead
        // of running into them.
        containerType: 'size',
      }}
    >
      {layer(
        'icon-star',
        <StarSharp sx={{ fontSize: ICON_SIZE, color: ICON_GREEN, display: 'block' }} />,
        animations.iconOnActionTriggerAnimation1,
      )}
      {layer(
        'icon-check',
        <CheckCircleOutlineRounded sx={{ fontSize: ICON_SIZE, color: ICON_GREEN, display: 'block' }} />,
        animations.iconOnActionTriggerAnimation2,
        animations.iconOnPageLoadAnimation1,
      )}
      {layer(
        'icon-gift',
        <FaIcon
          icon={faGift}
          size={140}
          color={ICON_GREEN}
          style={{ fontSize: ICON_SIZE, width: ICON_SIZE, height: ICON_SIZE }}
        />,
        animations.iconOnActionTriggerAnimation3,
        animations.iconOnPageLoadAnimation2,
      )}
    </div>
  );
}

/** A phone upright and lower than most (an iPhone SE of the first kind is 568 px high). */
const LOW_UPRIGHT_QUERY = '(orientation: portrait) and (max-height: 640px)';
/** The green panel's least height there: its title, a small icon and NEXT SCAN. */
const LOW_PANEL_MIN_HEIGHT = 200;

function cardStyle(background: Color, low = false): CSSProperties {
  return {
    height: low ? 72 : 100,
    boxSizing: 'border-box',
    padding: '0 20px',
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    backgroundColor: background,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.12)',
  };
}

/** A tap on the sheet puts the keyboard away. */
function blurTextInput() {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/**
 * Opens the sheet as the scan loop does: the whole screen, not draggable (a tap outside has no
 * room). Resolves with nothing once it has closed, by "NEXT SCAN", the reward flow or the 30 s close.
 */
export function showConsumerInfoOnScan(props: ConsumerInfoOnScanProps): Promise<void> {
  return showModalBottomSheet<void>(<ConsumerInfoOnScanWidget {...props} />, {
    heightFactor: 1,
    enableDrag: false,
    backgroundColor: 'transparent',
    useKeyboardInsets: true,
  }).then(() => undefined);
}
