import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutline';
import { useFWAppState } from '../../../app_state.ts';
import { currentUserReference } from '../../../auth/firebase_auth/auth_util.ts';
import { queryRolesRecord, queryUsernamesRecord } from '../../../backend/backend.ts';
import type { RolesRecord } from '../../../backend/schema/roles_record.ts';
import { NavBarBusinessWidget } from '../../../components/nav_bars/nav_bar_business_widget.tsx';
import { useLiveQuery } from '../../../formwork/data_hooks.ts';
import { FWLoadingIndicator, ReadErrorView } from '../../../formwork/data_views.tsx';
import { createModel } from '../../../formwork/formwork_model.ts';
import { FormworkTheme, TextStyleHelper } from '../../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../../formwork/formwork_util.ts';
import { FWButtonWidget, textStyleCss } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { useRouter } from '../../../formwork/nav/router.tsx';
import { BIZ_DARK_GREEN, bizButton, BusinessPageFrame, pushBack } from '../../business_page_frame.tsx';
import { showAddMember } from './business_team_management_add_emp_b_sheet_widget.tsx';
import { BusinessTeamManagementModel } from './business_team_management_model.ts';
import { showRemoveMember } from './business_team_management_remove_member_b_sheet_widget.tsx';
import { DropDownEmployeeWidget } from './drop_down_employee_widget.tsx';
import { REMOVE_MEMBER_TEXTS, ROLE_TEXTS } from './team_outcomes.ts';
import { MATCH_PARENT } from '../../../formwork/own_direction.ts';

/**
 * One member: the username, the role and a way out; nothing for a member without a username.
 * `lastOwner`: the member is the shop's only owner, and the user himself.
 */
function MemberRow({ role, lastOwner }: { role: RolesRecord; lastOwner: boolean }) {
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const csmRef = role.csmRef;
  const usernames = useLiveQuery(
    () => queryUsernamesRecord({ queryBuilder: (q) => q.where('csm_ref', '==', csmRef) }),
    [csmRef?.path],
  );
  if (usernames.data === undefined) {
    return (
      <li style={{ display: 'flex', justifyContent: 'center', minHeight: 30 }}>
        <FWLoadingIndicator color={t.white} size={30} />
      </li>
    );
  }
  const username = usernames.data[0]?.reference.id;
  if (!username || !csmRef || !role.bizRef) return <li data-testid="member-empty" />;
  const csmUid = csmRef.id;
  const bizUid = role.bizRef.id;
  return (
    <li
      data-testid="member-row"
      data-username={username}
      style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 44 }}
    >
      <span
        dir="auto"
        style={{
          ...textStyleCss(
            TextStyleHelper.override(t.bodyLarge, 'Poppins', {
              color: t.white,
              fontSize: 16,
              fontWeight: 500,
            }),
          ),
          // The name takes what is left, so every row's role and remove button line up.
          flex: '1 1 0',
          textAlign: MATCH_PARENT,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {username}
      </span>
      <DropDownEmployeeWidget
        role={role.role}
        csmUid={csmUid}
        bizUid={bizUid}
        lastOwner={lastOwner}
        label={`${l.getVariableText(ROLE_TEXTS)}: ${username}`}
      />
      <button
        type="button"
        data-testid="remove-member"
        aria-label={`${l.getVariableText(REMOVE_MEMBER_TEXTS)} ${username}`}
        onClick={() => void showRemoveMember({ username, csmUid, bizUid, lastOwner })}
        style={{
          flex: 'none',
          width: 44,
          height: 44,
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <RemoveCircleOutline style={{ color: t.white, fontSize: 25 }} />
      </button>
    </li>
  );
}

/** The current shop's team: who works there, in which role, and adding or removing members. */
export function BusinessTeamManagementWidget() {
  createModel(BusinessTeamManagementModel, () => new BusinessTeamManagementModel(), 'page');
  const appState = useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const rebuild = useSafeSetState();
  const shopRef = appState.currentLoggedBusinessRef;
  const roles = useLiveQuery(
    () => queryRolesRecord({ queryBuilder: (q) => q.where('biz_ref', '==', shopRef) }),
    [shopRef?.path],
  );

  let list;
  if (roles.data === undefined) {
    list =
      roles.error !== undefined ? (
        <ReadErrorView onRetry={roles.retry} color={t.white} />
      ) : (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <FWLoadingIndicator color={t.white} size={30} />
        </div>
      );
  } else {
    const owners = roles.data.filter((r) => r.role === 'owner');
    const me = currentUserReference()?.path;
    const lastOwnerPath = owners.length === 1 ? owners[0]!.csmRef?.path : undefined;
    list = (
      <ul
        data-testid="team-list"
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {/* Keyed by the role document, so each drop-down stays with its member. */}
        {roles.data.map((role) => (
          <MemberRow
            key={role.reference.path}
            role={role}
            lastOwner={!!me && role.role === 'owner' && lastOwnerPath === me}
          />
        ))}
      </ul>
    );
  }

  return (
    <BusinessPageFrame
      widget="BusinessTeamManagementWidget"
      needs="manager"
      title={l.getText('r9ps7to1')}
      onBack={() => pushBack(router, 'businessSettings')}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '8px 24px' }}>{list}</div>
      <div style={{ flex: 'none', padding: '12px 24px' }}>
        <FWButtonWidget
          testId="open-add-member"
          text={l.getText('9bnltn8o')}
          onPressed={async () => {
            await showAddMember();
            rebuild();
          }}
          showLoadingIndicator={false}
          options={bizButton(t.white, BIZ_DARK_GREEN)}
        />
      </div>
      <NavBarBusinessWidget selectedIndex={3} />
    </BusinessPageFrame>
  );
}
