import { useState, type ReactNode } from 'react';
import { faBolt } from '@fortawesome/free-solid-svg-icons';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { FWAppState, useFWAppState } from '../../app_state.ts';
import { currentUserDocument, currentUserReference } from '../../auth/firebase_auth/auth_util.ts';
import { AuthUserStreamWidget } from '../../auth/firebase_auth/auth_user_stream_widget.tsx';
import { createConsumersRecordData } from '../../backend/schema/consumers_record.ts';
import { showRewardValidation } from '../../components/bottom_sheets/reward_validation_widget.tsx';
import { bizScanCard } from '../../custom_code/actions/biz_scan_card.ts';
import { showErrorSnackBar } from '../../custom_code/actions/error_snack_bar.ts';
import { useBuildContext } from '../../formwork/build_context.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { FWTextField } from '../../formwork/formwork_text_field.tsx';
import { FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { FWButtonWidget, textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { FaIcon } from '../../formwork/icons.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { LONG_PRESS_STYLE, useLongPress } from '../../formwork/long_press.ts';
import { safePop } from '../../formwork/nav/nav.tsx';
import { useRouter } from '../../formwork/nav/router.tsx';
import { backend } from '../../platform/backend/index.ts';
import { clipboardDevice } from '../../platform/device/clipboard.ts';
import { hapticsDevice } from '../../platform/device/haptics.ts';
import { setAppLanguage, useMyApp } from '../../my_app_state.ts';
import {
  BIZ_DARK_GREEN,
  bizButton,
  bizInlineButton,
  BusinessPageFrame,
  pushBack,
} from '../business_page_frame.tsx';
import {
  BusinessSettingsDebugModel,
  DEBUG_LANGUAGES,
  debugEventText,
} from './business_settings_debug_model.ts';

function DebugCard({ title, height, children }: { title: string; height?: number; children: ReactNode }) {
  const t = FormworkTheme.of();
  return (
    <section
      aria-label={title}
      style={{
        height,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: 12,
        borderRadius: 12,
        background: 'rgba(255,255,255,0.18)',
        border: '1px solid #FFFFFF',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2
          style={{
            ...textStyleCss(
              TextStyleHelper.override(t.titleSmall, 'Poppins', {
                color: t.white,
                fontSize: 16,
                fontWeight: 600,
              }),
            ),
            margin: 0,
          }}
        >
          {title}
        </h2>
        <FaIcon icon={faBolt} size={18} color={t.white} />
      </header>
      {children}
    </section>
  );
}

/** Tools for a shop user in debug mode: a stamp by typed user id, the app's language, and the way out. */
export function BusinessSettingsDebugWidget() {
  const model = createModel(BusinessSettingsDebugModel, () => new BusinessSettingsDebugModel(), 'page');
  const appState = useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const context = useBuildContext();
  const app = useMyApp();
  const refresh = useSafeSetState();
  const [copiedOpen, setCopiedOpen] = useState(false);

  const shopId = appState.currentLoggedBusinessRef?.id;

  const copyShopId = async () => {
    if (!shopId) return;
    if (!(await clipboardDevice().setText(shopId))) {
      showErrorSnackBar(context, l.getText('bzsclip1'));
      return;
    }
    setCopiedOpen(true);
  };
  const closeCopied = () => {
    setCopiedOpen(false);
    hapticsDevice().mediumImpact();
  };
  const idPress = useLongPress({ onLongPress: () => void copyShopId() });

  const giveStamp = async () => {
    const reply = await bizScanCard(
      context,
      model.userUidTextController?.text ?? '',
      FWAppState.instance.currentLoggedBusinessRef?.id,
    );
    model.debugScanResponse = reply;
    refresh();
    if (reply?.event === 'requesting_reward_auth') {
      await showRewardValidation(
        { cardId: reply.crdUid, customerName: reply.displayName, rewardText: reply.crdStampReward },
        0.4,
      );
      refresh();
    }
  };

  const turnOff = async () => {
    const ref = currentUserReference();
    if (!ref) return;
    try {
      await backend().database.updateDoc(ref, createConsumersRecordData({ debug: false }));
    } catch {
      showErrorSnackBar(context, l.getText('bzsdbg01'));
      return;
    }
    safePop(router);
  };

  const white = (size: number, weight = 500) =>
    TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.white, fontSize: size, fontWeight: weight });

  return (
    <BusinessPageFrame
      widget="BusinessSettingsDebugWidget"
      title={l.getText('eok86xa3')}
      onBack={() => pushBack(router, 'businessSettings')}
    >
      <AuthUserStreamWidget
        builder={() =>
          currentUserDocument?.debug === true ? (
            <div
              data-testid="debug-body"
              style={{
                flex: 1,
                overflowY: 'auto',
                display: 'flex',
                flexDirection: 'column',
                // At the foot while it fits; on a low screen it scrolls from the top.
                justifyContent: 'safe flex-end',
                gap: 16,
                padding: 24,
              }}
            >
              <DebugCard title={l.getText('xvb9dbqu')} height={191}>
                <span
                  data-testid="debug-biz-uid"
                  {...idPress}
                  style={{
                    ...textStyleCss(white(13)),
                    ...LONG_PRESS_STYLE,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {`BIZ UID: ${shopId ?? 'null'}`}
                </span>
                <FWTextField
                  testId="debug-user-uid"
                  controller={model.userUidTextController!}
                  focusNode={model.userUidFocusNode}
                  hintText={l.getText('bgmrrweq')}
                  ariaLabel={l.getText('bgmrrweq')}
                  decoration={{ fillColor: t.white, borderRadius: 8, borderColor: t.white }}
                />
                <div
                  style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}
                >
                  <FWButtonWidget
                    testId="debug-give-stamp"
                    text={l.getText('ve4xbcys')}
                    onPressed={giveStamp}
                    showLoadingIndicator
                    options={bizInlineButton()}
                  />
                  <span data-testid="debug-event" aria-live="polite" style={textStyleCss(white(14, 600))}>
                    {debugEventText(model.debugScanResponse)}
                  </span>
                </div>
              </DebugCard>
              <DebugCard title={l.getText('yve2sqk5')}>
                <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                  {DEBUG_LANGUAGES.map((row, i) => (
                    <div key={i} style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
                      {row.map(({ key, tag }) => (
                        <FWButtonWidget
                          key={tag}
                          testId={`debug-language-${tag}`}
                          text={l.getText(key)}
                          onPressed={() => setAppLanguage(app, tag)}
                          showLoadingIndicator
                          options={bizButton(BIZ_DARK_GREEN, t.white, {
                            height: 40,
                            fontSize: 13,
                            fontWeight: 500,
                            elevation: 2,
                            padding: { left: 4, right: 4, top: 0, bottom: 0 },
                          })}
                        />
                      ))}
                    </div>
                  ))}
                </div>
              </DebugCard>
              <FWButtonWidget
                testId="debug-turn-off"
                text={l.getText('cfhm36fr')}
                onPressed={turnOff}
                showLoadingIndicator
                options={bizButton(BIZ_DARK_GREEN, t.white, { height: 60, borderRadius: 12, elevation: 3 })}
              />
            </div>
          ) : null
        }
      />
      <Dialog open={copiedOpen} onClose={closeCopied} aria-labelledby="debug-copied">
        <DialogContent>
          <p
            id="debug-copied"
            style={{
              ...textStyleCss(TextStyleHelper.override(t.bodyLarge, 'Poppins', { fontSize: 16 })),
              margin: 0,
            }}
          >
            ID Copied to Clipboard{' '}
          </p>
        </DialogContent>
        <DialogActions>
          <Button onClick={closeCopied} sx={{ color: BIZ_DARK_GREEN, fontWeight: 600 }}>
            Ok
          </Button>
        </DialogActions>
      </Dialog>
    </BusinessPageFrame>
  );
}
