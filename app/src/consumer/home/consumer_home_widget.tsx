import { useEffect, useMemo, useReducer } from 'react';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Edit from '@mui/icons-material/Edit';
import { currentUserDocument } from '../../auth/firebase_auth/current_user_document.ts';
import {
  currentUserDisplayName,
  currentUserReference,
  currentUserUid,
} from '../../auth/firebase_auth/auth_util.ts';
import { AuthUserStreamWidget } from '../../auth/firebase_auth/auth_user_stream_widget.tsx';
import { AuthGlobalAccountSwitchWidget } from '../../auth_global/auth_global_account_switch/auth_global_account_switch_widget.tsx';
import { AuthGlobalWarningNeedSignUpBSheetWidget } from '../../auth_global/auth_global_warning_need_sign_up_b_sheet/auth_global_warning_need_sign_up_b_sheet_widget.tsx';
import {
  queryBusinessesRecordOnce,
  queryNotificationsRecord,
  queryStampcardsRecord,
  queryStampcardsRecordOnce,
} from '../../backend/backend.ts';
import { ConsumersRecord } from '../../backend/schema/consumers_record.ts';
import { isKeptCopy, keepRewards, keptRewards } from '../../auth/own_copy.ts';
import { StampCardStackRewardWidget } from '../../components/cards/stamp_card_stack_reward_widget.tsx';
import { ConsumerQRWidget } from '../../components/misc/consumer_qr_widget.tsx';
import { CsmHomeEventMessageCheckWidget } from '../../components/misc/csm_home_event_message_check_widget.tsx';
import { CsmHomeEventMessageFeedbackWidget } from '../../components/misc/csm_home_event_message_feedback_widget.tsx';
import { showAccountSheet } from '../../components/nav_bars/nav_bar.tsx';
import { NavBarConsumerPage } from '../../components/nav_bars/nav_bar_consumer_page.tsx';
import { useWhenBackInFront } from '../../formwork/back_in_front.ts';
import { useBuildContext } from '../../formwork/build_context.ts';
import { firstFeedbackDatetime } from '../../formwork/custom_functions.ts';
import { useLiveDocument, useLiveQuery } from '../../formwork/data_hooks.ts';
import { FWLoadingIndicator } from '../../formwork/data_views.tsx';
import {
  AnimateOnActionTrigger,
  AnimateOnPageLoad,
  AnimationInfo,
  AnimationPresets,
  AnimationTrigger,
  playOnce,
  playPulse,
  useAnimationsMap,
} from '../../formwork/formwork_animations.ts';
import { createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme } from '../../formwork/formwork_theme.ts';
import { whiteText } from '../../components/headers/page_title.tsx';
import { useMounted, useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { LONG_PRESS_STYLE, useLongPress } from '../../formwork/long_press.ts';
import { kTransitionInfoKey, PageTransitionType, TransitionInfo } from '../../formwork/nav/nav.tsx';
import { usePageReturns } from '../../formwork/nav/router.tsx';
import { ParamType, serializeParam } from '../../formwork/nav/serialization_util.ts';
import { serverNow } from '../../platform/backend/server_clock.ts';
import { clipboardDevice } from '../../platform/device/clipboard.ts';
import { hapticsDevice } from '../../platform/device/haptics.ts';
import { ConsumerHomeModel } from './consumer_home_model.ts';
import { showIdCopiedDialog } from './id_copied_dialog.tsx';
import { ownDirection } from '../../formwork/own_direction.ts';
import { useShortLandscape } from '../../formwork/screen_layout.ts';

const CONSUMER_BLUE = argb(0xff5251fa);
const PENCIL_BLUE = argb(0xff7893ff);

/** Anonymous: the user's document is loaded and says so; a document not loaded yet counts as signed up. */
const isAnonymous = () => currentUserDocument?.csmIsAnonymous === true;

/**
 * The consumer's home: the personal QR code the shop scans, the rewards waiting, and, while the page
 * is open, the moment a shop stamps one of the user's cards. Without a new stamp the same place may
 * ask for feedback on a recent visit.
 */
export function ConsumerHomeWidget() {
  const model = createModel(ConsumerHomeModel, () => new ConsumerHomeModel(), 'page');
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const context = useBuildContext();
  const router = context.router;
  const rebuild = useSafeSetState();
  const mounted = useMounted();
  // Bumped when the feedback prompt reports a change: the request is asked for again.
  const [feedbackBuild, bumpFeedbackBuild] = useReducer((n: number) => n + 1, 0);
  // Back in front after hours (a phone woken), the window of requests is taken again: one planned
  // meanwhile shows, one whose time has passed goes.
  useWhenBackInFront(bumpFeedbackBuild);
  const me = currentUserReference();
  // A navigation bar's tab that comes back to this page opens it anew: no stamp message, the
  // feedback request asked for again.
  const returns = usePageReturns();
  model.takeReturns(returns);
  const animations = useAnimationsMap(() => ({
    iconOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.doubleWiggle3Hz,
    }),
    consumerQROnActionTriggerAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      effectsBuilder: AnimationPresets.pulse,
    }),
    stackOnActionTriggerAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      effectsBuilder: AnimationPresets.lateFade,
    }),
    csmHomeEventMessageFeedbackOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.lateFade,
    }),
  }));

  // The user's own document: the event area is built from it and the new-stamp listener follows it.
  const userDoc = useLiveDocument(me, ConsumersRecord.getDocument);

  useEffect(() => {
    // The device's kept copy may be older than the last stamp: the time is then taken from the
    // server's first answer instead, so an old stamp is never announced as new.
    model.takeStartStampTime(isKeptCopy(currentUserDocument) ? undefined : currentUserDocument);
    rebuild();
  }, [model, rebuild]);

  useEffect(() => {
    const snapshot = userDoc.data;
    if (!snapshot) return;
    const outcome = model.onSnapshot(snapshot);
    if (outcome === 'none') return;
    rebuild();
    if (outcome !== 'newStamp') return;
    hapticsDevice().heavyImpact();
    void playOnce(animations, 'stackOnActionTriggerAnimation');
    void playPulse(animations, 'consumerQROnActionTriggerAnimation').then(() => rebuild());
  }, [userDoc.data, model, animations, rebuild]);

  const rewards = useLiveQuery(
    () =>
      queryStampcardsRecord({
        queryBuilder: (q) =>
          q
            .where('csm_ref', '==', me)
            .where('crd_status', '==', 'COMPLETED')
            .orderBy('crd_stamp_last_date', 'desc'),
      }),
    [me?.path],
  );
  // Kept for an app started offline, which shows the last list it had until the server answers.
  const myId = me?.id;
  const keptCards = useMemo(() => (myId ? keptRewards(myId) : undefined), [myId]);
  useEffect(() => {
    if (rewards.data && me) keepRewards(me.id, rewards.data);
  }, [rewards.data, me]);

  // Built again on every delivery of the user's document, with the window taken at that moment on
  // the server's clock, which planned the requests.
  const feedback = useLiveQuery(
    () => {
      const now = serverNow();
      const earliest = firstFeedbackDatetime();
      return queryNotificationsRecord({
        queryBuilder: (q) =>
          q
            .where('type', '==', 'csm_send_feedback')
            .where('csm_ref', '==', me)
            .where('fbk_given', '==', false)
            .where('date_utc_planned', '<=', now)
            .where('date_utc_planned', '>', earliest),
      });
    },
    [me?.path, userDoc.data, feedbackBuild, returns],
    { enabled: !model.newStamp && userDoc.data !== undefined },
  );

  const openAccountSheet = () =>
    void showAccountSheet(
      isAnonymous() ? <AuthGlobalWarningNeedSignUpBSheetWidget /> : <AuthGlobalAccountSwitchWidget />,
    ).then(() => rebuild());

  const openStampedCard = async () => {
    if (!model.newStamp || !model.stampButtonEnabled) return;
    model.stampButtonEnabled = false;
    rebuild();
    try {
      const user = userDoc.data ?? currentUserDocument;
      const cardId = user?.csmLastStampedCardRef?.id;
      const cards = cardId
        ? await queryStampcardsRecordOnce({
            queryBuilder: (q) => q.where('crd_uid', '==', cardId).where('csm_ref', '==', me),
            singleRecord: true,
          })
        : [];
      model.stampedCard = cards[0];
      const bizId = model.stampedCard?.bizRef?.id;
      const shops = bizId
        ? await queryBusinessesRecordOnce({
            queryBuilder: (q) => q.where('biz_uid', '==', bizId),
            singleRecord: true,
          })
        : [];
      model.stampedBusiness = shops[0];
      if (!mounted()) return;
      if (!model.stampedCard || !model.stampedBusiness) {
        // The card page needs both: a card deleted since (or its shop) leaves the user here, told
        // so; trying again would not help.
        context.messenger.show({ content: l.getText('csmcrdgn' /* This card no longer exists. */) });
        return;
      }
      const biz = model.stampedBusiness;
      const crd = model.stampedCard;
      void router.pushNamed('consumerSearchCardActive', {
        queryParameters: {
          biz: serializeParam(biz, ParamType.Document)!,
          crd: serializeParam(crd, ParamType.Document)!,
        },
        extra: { biz, crd },
      });
    } catch (error) {
      console.log(`Opening the stamped card failed: ${String(error)}`);
      if (mounted()) context.messenger.show({ content: l.getText('csmcrdnf') });
    } finally {
      model.stampButtonEnabled = true;
      rebuild();
    }
  };

  const copyId = async () => {
    const copied = await clipboardDevice().setText(currentUserUid());
    if (!copied) {
      context.messenger.show({ content: l.getText('csmcperr') });
      return;
    }
    await showIdCopiedDialog(router);
    hapticsDevice().mediumImpact();
  };

  const greetingPress = useLongPress({ onLongPress: () => void copyId() });
  const qrPress = useLongPress({ onLongPress: openAccountSheet });

  const spinner = <FWLoadingIndicator color={t.white} size={24} />;
  const iconButton = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 44,
    minHeight: 44,
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
    flex: 'none',
  } as const;

  // A phone held sideways has no room for the code under the header and the rewards: the code
  // stands beside them, whole, rather than squeezed behind the message below it.
  const sideways = useShortLandscape();
  const place = (column: number, row: number | string) =>
    sideways ? { gridColumn: column, gridRow: row } : undefined;

  const stampActive = model.newStamp && model.stampButtonEnabled;
  const request = feedback.data?.[0];
  const cards = rewards.data ?? keptCards;

  return (
    <NavBarConsumerPage
      widget="ConsumerHomeWidget"
      selectedIndex={2}
      navBarModel={model.navBarConsumerModel}
      onUpdate={rebuild}
      background={CONSUMER_BLUE}
      dataset={{ 'data-new-stamp': model.newStamp || undefined }}
      mainStyle={{
        flex: '1 1 auto',
        overflowY: 'auto',
        justifyContent: 'space-between',
        padding: '16px 16px 20px',
        boxSizing: 'border-box',
        ...(sideways
          ? {
              display: 'grid',
              gridTemplateColumns: 'minmax(0, 1fr) auto',
              gridTemplateRows: 'auto auto 1fr auto',
              columnGap: 16,
            }
          : {}),
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 'none', ...place(1, 1) }}>
        <h1
          data-testid="greeting"
          {...greetingPress}
          // Reached by the keyboard too: the menu key copies the ID, as the long press does.
          tabIndex={0}
          style={{
            ...whiteText(20, 400),
            ...LONG_PRESS_STYLE,
            margin: 0,
            minWidth: 0,
            display: 'flex',
            alignItems: 'baseline',
            whiteSpace: 'nowrap',
          }}
        >
          <span style={{ flex: 'none', whiteSpace: 'pre' }}>{l.getText('kljxae6t' /* Hello  */)}</span>
          {/* A long name is cut at its own end, in an Arabic greeting too. */}
          <span
            {...ownDirection({ fontWeight: 700, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' })}
          >
            {/* The page's own live document when it has one, else the app's copy, followed as it comes:
                either may answer first on a slow link. */}
            <AuthUserStreamWidget builder={() => userDoc.data?.displayName ?? currentUserDisplayName()} />
          </span>
        </h1>
        <AuthUserStreamWidget
          builder={() =>
            isAnonymous() ? (
              <button
                type="button"
                data-testid="sign-up-pencil"
                aria-label={l.getText('1g5ta06q' /* Sign-up */)}
                onClick={() =>
                  void showAccountSheet(<AuthGlobalWarningNeedSignUpBSheetWidget />).then(() => rebuild())
                }
                style={iconButton}
              >
                <AnimateOnPageLoad
                  info={animations.iconOnPageLoadAnimation}
                  as="span"
                  style={{ display: 'flex' }}
                >
                  <Edit aria-hidden sx={{ fontSize: 24, color: PENCIL_BLUE }} />
                </AnimateOnPageLoad>
              </button>
            ) : null
          }
        />
        <span style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="settings-button"
          aria-label={l.getText('waxmdw59' /* Settings */)}
          onClick={() =>
            void router.pushNamed('consumerSettings', {
              extra: {
                [kTransitionInfoKey]: new TransitionInfo({
                  hasTransition: true,
                  transitionType: PageTransitionType.rightToLeft,
                  duration: 300,
                }),
              },
            })
          }
          style={iconButton}
        >
          <AccountCircle aria-hidden sx={{ fontSize: 36, color: t.white }} />
        </button>
      </header>

      {cards === undefined ? (
        <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', ...place(1, 2) }}>
          {spinner}
        </div>
      ) : cards.length > 0 ? (
        <ul
          data-testid="reward-strip"
          style={{
            ...place(1, 2),
            flex: 'none',
            display: 'flex',
            gap: 12,
            height: 100,
            margin: 0,
            padding: 0,
            listStyle: 'none',
            overflowX: 'auto',
            overflowY: 'hidden',
          }}
        >
          {cards.map((card, i) => (
            <li
              key={`Keyg0z_${i}_of_${cards.length}`}
              data-card={card.crdUid}
              style={{ flex: 'none', display: 'flex' }}
            >
              <StampCardStackRewardWidget card={card} showBadge />
            </li>
          ))}
        </ul>
      ) : null}

      <div
        style={{
          flex: '0 1 auto',
          minHeight: 0,
          display: 'flex',
          justifyContent: 'center',
          ...(sideways ? { gridColumn: 2, gridRow: '1 / -1', alignSelf: 'center' } : {}),
        }}
      >
        <AnimateOnActionTrigger
          info={animations.consumerQROnActionTriggerAnimation}
          data-testid="qr-card"
          style={{ ...LONG_PRESS_STYLE, display: 'flex', justifyContent: 'center', maxWidth: '100%' }}
        >
          <div {...qrPress} tabIndex={0} style={{ display: 'flex', maxWidth: '100%' }}>
            {wrapWithModel({
              model: model.consumerQRModel,
              updateCallback: rebuild,
              child: <ConsumerQRWidget />,
            })}
          </div>
        </AnimateOnActionTrigger>
      </div>

      <section
        data-testid="event-area"
        style={{ flex: 'none', minHeight: 66, position: 'relative', ...place(1, 4) }}
      >
        {userDoc.data === undefined ? (
          spinner
        ) : (
          <>
            <AnimateOnActionTrigger
              info={animations.stackOnActionTriggerAnimation}
              data-testid="stamp-message"
              style={{ position: 'relative', visibility: model.newStamp ? 'visible' : 'hidden' }}
            >
              {wrapWithModel({
                model: model.csmHomeEventMessageCheckModel,
                updateCallback: rebuild,
                updateOnChange: true,
                child: <CsmHomeEventMessageCheckWidget />,
              })}
              <button
                type="button"
                data-testid="stamp-message-button"
                aria-label={l.getText('h45pdae1' /* You just got a stamp! */)}
                disabled={!stampActive}
                aria-busy={(model.newStamp && !model.stampButtonEnabled) || undefined}
                onClick={() => void openStampedCard()}
                style={{
                  position: 'absolute',
                  inset: 0,
                  width: '100%',
                  height: 66,
                  padding: 0,
                  border: 'none',
                  borderRadius: 16,
                  background: 'transparent',
                  cursor: stampActive ? 'pointer' : 'default',
                  WebkitTapHighlightColor: 'transparent',
                }}
              />
            </AnimateOnActionTrigger>
            {!model.newStamp ? (
              <div style={{ position: 'absolute', inset: 0 }}>
                {feedback.data === undefined && feedback.loading ? (
                  spinner
                ) : request ? (
                  <AnimateOnPageLoad
                    key={request.reference.path}
                    info={animations.csmHomeEventMessageFeedbackOnPageLoadAnimation}
                  >
                    {wrapWithModel({
                      model: model.csmHomeEventMessageFeedbackModel,
                      updateCallback: () => {
                        bumpFeedbackBuild();
                        rebuild();
                      },
                      updateOnChange: true,
                      child: <CsmHomeEventMessageFeedbackWidget feedbackNotification={request} />,
                    })}
                  </AnimateOnPageLoad>
                ) : null}
              </div>
            ) : null}
          </>
        )}
      </section>
    </NavBarConsumerPage>
  );
}
