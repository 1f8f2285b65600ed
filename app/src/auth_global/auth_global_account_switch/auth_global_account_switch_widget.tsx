import { useEffect, useState, type ReactNode } from 'react';
import Add from '@mui/icons-material/Add';
import Person from '@mui/icons-material/Person';
import CircularProgress from '@mui/material/CircularProgress';
import { getUpdatedBizData } from '../../actions/actions.ts';
import { FWAppState, useFWAppState } from '../../app_state.ts';
import { AuthUserStreamWidget } from '../../auth/firebase_auth/auth_user_stream_widget.tsx';
import { currentUserDisplayName, currentUserReference } from '../../auth/firebase_auth/auth_util.ts';
import { queryRolesRecord } from '../../backend/backend.ts';
import { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { AnaDataTfsStruct } from '../../backend/schema/structs/ana_data_tfs_struct.ts';
import { refreshToken } from '../../custom_code/actions/refresh_token.ts';
import { useBottomSheet } from '../../formwork/bottom_sheet.tsx';
import { useBuildContext } from '../../formwork/build_context.ts';
import { useLiveDocument, useLiveQuery } from '../../formwork/data_hooks.ts';
import { FWLoadingIndicator } from '../../formwork/data_views.tsx';
import { createModel } from '../../formwork/formwork_model.ts';
import { fontFamily, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { useMounted, useSafeSetState } from '../../formwork/formwork_util.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import type { DocRef } from '../../platform/backend/database.ts';
import { AuthGlobalAccountSwitchModel, listedRoles } from './auth_global_account_switch_model.ts';
import { ownDirection } from '../../formwork/own_direction.ts';
import { pictureAddress } from '../../platform/backend/index.ts';

/** A token refresh whose outcome the sheet never waits on for more than its end: it cannot fail the sheet. */
function refreshTokenQuietly(): Promise<unknown> {
  return refreshToken().catch((error: unknown) => console.log(`Error refreshing token: ${String(error)}`));
}

/** One full-width tile of the sheet: an icon or logo, then a text. */
function Tile({
  icon,
  text,
  background,
  height,
  onTap,
  disabled,
  busy,
  testId,
}: {
  icon: ReactNode;
  text: ReactNode;
  background: string;
  height: number;
  onTap: () => void;
  disabled?: boolean;
  busy?: boolean;
  testId?: string;
}) {
  const t = FormworkTheme.of();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      disabled={disabled}
      aria-busy={busy || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: height,
        flex: 'none',
        padding: '8px 16px',
        boxSizing: 'border-box',
        border: 'none',
        borderRadius: 12,
        background,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled && !busy ? 0.6 : 1,
        textAlign: 'start',
        ...textStyleCss(
          TextStyleHelper.override(t.bodyMedium, 'Poppins', {
            color: t.primaryText,
            fontSize: 16,
            fontWeight: 500,
          }),
        ),
      }}
    >
      {icon}
      <span
        {...ownDirection({
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        })}
      >
        {text}
      </span>
      {busy ? <CircularProgress size={20} aria-hidden style={{ color: t.flatBlue }} /> : null}
    </button>
  );
}

/** The shop's logo (its background picture when it has none), faded in once loaded. */
function ShopPicture({ biz }: { biz: BusinessesRecord }) {
  const src = biz.bizLogoImage !== '' ? biz.bizLogoImage : biz.bizBackgroundImage;
  const [loaded, setLoaded] = useState(false);
  return (
    <span
      style={{
        width: 38,
        alignSelf: 'stretch',
        minHeight: 38,
        flex: 'none',
        borderRadius: 8,
        overflow: 'hidden',
      }}
    >
      {src ? (
        <img
          src={pictureAddress(src)}
          alt=""
          data-testid="shop-picture"
          onLoad={() => setLoaded(true)}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: loaded ? 1 : 0,
            transition: 'opacity 500ms',
            display: 'block',
          }}
        />
      ) : null}
    </span>
  );
}

/** One listed shop, followed live: a new name or logo shows at once. */
function BusinessRow({
  bizRef,
  opening,
  onChoose,
}: {
  bizRef: DocRef;
  opening: DocRef | undefined;
  onChoose: (biz: BusinessesRecord) => void;
}) {
  const t = FormworkTheme.of();
  const biz = useLiveDocument(bizRef, BusinessesRecord.getDocument);
  if (!biz.data) {
    // A shop that cannot be read keeps its spinner, as the list does.
    return (
      <div style={{ display: 'flex', justifyContent: 'center', minHeight: 62 }}>
        <FWLoadingIndicator size={24} />
      </div>
    );
  }
  const record = biz.data;
  return (
    <Tile
      testId="business-tile"
      icon={<ShopPicture biz={record} />}
      text={record.bizName}
      background={t.lightGrey}
      height={62}
      disabled={opening !== undefined}
      busy={opening?.path === bizRef.path}
      onTap={() => onChoose(record)}
    />
  );
}

/**
 * The sheet in which a signed-in user moves between the personal side and the shops where the user
 * works, or starts a new shop. Opened in a sheet of 0.6 of the screen
 * (`showModalBottomSheet(<AuthGlobalAccountSwitchWidget />, { heightFactor: 0.6 })`); it closes
 * itself before it navigates.
 */
export function AuthGlobalAccountSwitchWidget() {
  const model = createModel(AuthGlobalAccountSwitchModel, () => new AuthGlobalAccountSwitchModel());
  const appState = useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const context = useBuildContext();
  const sheet = useBottomSheet();
  const mounted = useMounted();
  const rebuild = useSafeSetState();
  const [startingBusiness, setStartingBusiness] = useState(false);
  const me = currentUserReference();
  const roles = useLiveQuery(
    () => queryRolesRecord({ queryBuilder: (q) => q.where('csm_ref', '==', me) }),
    [me?.path],
  );

  useEffect(() => {
    // New roles (a shop just created, a role just given) are in a fresh token.
    void refreshTokenQuietly();
  }, []);

  const busy = model.opening !== undefined || startingBusiness;

  const personalProfile = () => {
    if (busy) return;
    const state = FWAppState.instance;
    state.anaDataTfs = new AnaDataTfsStruct();
    state.currentBizName = '';
    state.lastType = 'csm';
    sheet?.close();
    context.router.goNamed('consumerHome');
  };

  const newBusiness = async () => {
    if (busy) return;
    setStartingBusiness(true);
    try {
      await refreshTokenQuietly();
    } finally {
      if (mounted()) setStartingBusiness(false);
    }
    if (!mounted() || sheet?.closed) return;
    sheet?.close();
    void context.router.pushNamed('businessSignUp0_Pre');
  };

  const chooseBusiness = async (biz: BusinessesRecord) => {
    if (busy) return;
    const work = () => model.chooseBusiness(biz.reference, getUpdatedBizData);
    // Held while the shop loads: a tap outside cannot close the sheet under the answer.
    const pending = sheet ? sheet.holdDuring(work) : work();
    rebuild();
    const result = await pending;
    rebuild();
    if (result === 'failed') {
      context.messenger.show({ content: l.getText('swbizerr') });
      return;
    }
    if (result !== 'switched') return;
    sheet?.close();
    context.router.goNamed('businessHome');
  };

  const title = (text: string) => (
    <h2
      style={{
        ...textStyleCss(
          TextStyleHelper.override(t.titleMedium, 'Poppins', {
            color: t.primaryText,
            fontSize: 18,
            fontWeight: 600,
          }),
        ),
        margin: '4px 0 0',
        textAlign: 'start',
        flex: 'none',
      }}
    >
      {text}
    </h2>
  );

  const listed = roles.data ? listedRoles(roles.data) : undefined;

  return (
    <div
      data-widget="AuthGlobalAccountSwitchWidget"
      data-busy={busy || undefined}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: '8px 16px 16px',
        background: t.white,
        borderRadius: '16px 16px 0 0',
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.12)',
        fontFamily: fontFamily('Poppins'),
        color: t.primaryText,
      }}
    >
      <div
        aria-hidden
        style={{
          alignSelf: 'center',
          flex: 'none',
          width: 40,
          height: 4,
          borderRadius: 2,
          background: '#c4c4c4',
        }}
      />
      {appState.lastType === 'biz' ? (
        <>
          {title(l.getText('h8v4p3lv' /* Personal Profile */))}
          <Tile
            testId="personal-profile-tile"
            icon={<Person aria-hidden sx={{ fontSize: 26, color: t.primaryText }} />}
            text={<AuthUserStreamWidget builder={() => currentUserDisplayName()} />}
            background={t.gray200}
            height={52}
            disabled={busy}
            onTap={personalProfile}
          />
        </>
      ) : null}
      {title(l.getText('ujpu4g7b' /* Merchant Profiles */))}
      <Tile
        testId="new-business-tile"
        icon={<Add aria-hidden sx={{ fontSize: 26, color: t.primaryText }} />}
        text={l.getText('mdmppf5s' /* New Business */)}
        background={t.lightGrey}
        height={52}
        disabled={busy}
        busy={startingBusiness}
        onTap={() => void newBusiness()}
      />
      <div
        data-testid="business-list"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        {listed === undefined ? (
          <FWLoadingIndicator size={24} />
        ) : (
          listed.map((role) => (
            <BusinessRow
              key={role.reference.path}
              bizRef={role.bizRef}
              opening={model.opening}
              onChoose={(biz) => void chooseBusiness(biz)}
            />
          ))
        )}
      </div>
    </div>
  );
}
