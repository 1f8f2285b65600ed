import type { CSSProperties } from 'react';
import type { BizLeaderboardTypeStruct } from '../../backend/schema/structs/biz_leaderboard_type_struct.ts';
import { AuthUserStreamWidget } from '../../auth/firebase_auth/auth_user_stream_widget.tsx';
import { currentUserDisplayName, currentUserUid } from '../../auth/firebase_auth/auth_util.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper, type Color } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { FormatType, formatNumber } from '../../formwork/formwork_util.ts';
import { clipboardDevice } from '../../platform/device/clipboard.ts';
import { LeaderBoardModel } from './leader_board_model.ts';
import { ownDirection } from '../../formwork/own_direction.ts';

export const ANONYMOUS_NAME = 'AnonymousPundle';

/** The colour of the bar at a row's start: gold, silver and bronze for the first three. */
export function rankColor(rank: number): Color {
  switch (rank) {
    case 1:
      return argb(0xfffcdc0c);
    case 2:
      return argb(0xff95a1ac);
    case 3:
      return argb(0xffae6433);
    default:
      return 'transparent';
  }
}

/**
 * The row of the signed-in customer, when the list holds it exactly once. Nobody signed in (an
 * empty id) is never matched, not even by rows without an id.
 */
export function ownRow(
  entries: readonly BizLeaderboardTypeStruct[],
  uid: string,
): BizLeaderboardTypeStruct | undefined {
  if (uid === '') return undefined;
  const mine = entries.filter((row) => row.csmUid === uid);
  return mine.length === 1 ? mine[0] : undefined;
}

function jakarta(fontSize: number, fontWeight: number, color: Color): CSSProperties {
  return {
    ...textStyleCss(
      TextStyleHelper.override(FormworkTheme.of().bodyMedium, 'Plus Jakarta Sans', {
        color,
        fontSize,
        fontWeight,
      }),
    ),
    margin: 0,
  };
}

const ink = argb(0xff14181b);
const grey = argb(0xff57636c);

function RowCard({
  row,
  name,
  count,
  countWeight,
  onNameTap,
  pinned = false,
}: {
  row: BizLeaderboardTypeStruct;
  name: string;
  count: string;
  countWeight: number;
  onNameTap?: () => void;
  pinned?: boolean;
}) {
  const nameStyle: CSSProperties = {
    ...jakarta(16, 400, ink),
    flex: 1,
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    textAlign: 'start',
  };
  return (
    <div
      data-testid={pinned ? 'leaderboard-pinned-row' : 'leaderboard-row'}
      style={{
        height: 50,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        paddingInlineEnd: 16,
        background: '#FFFFFF',
        borderRadius: 8,
        boxShadow: `0 1px 0 ${argb(0xffe0e3e7)}`,
      }}
    >
      <span
        data-testid="rank-mark"
        aria-hidden="true"
        style={{ width: 4, height: 50, flex: 'none', borderRadius: 2, background: rankColor(row.rank) }}
      />
      <span data-testid="rank" style={{ ...jakarta(16, 400, ink), minWidth: 20 }}>
        {Math.trunc(row.rank)}
      </span>
      {onNameTap ? (
        <button
          type="button"
          data-testid="leaderboard-name"
          onClick={onNameTap}
          {...ownDirection({
            ...nameStyle,
            background: 'none',
            border: 'none',
            padding: 0,
            height: 50,
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          })}
        >
          {name}
        </button>
      ) : (
        <span data-testid="leaderboard-name" {...ownDirection(nameStyle)}>
          {name}
        </span>
      )}
      <span data-testid="stamp-count" style={{ ...jakarta(14, countWeight, grey), flex: 'none' }}>
        {count}
      </span>
    </div>
  );
}

/**
 * A shop's ranked customers, in the order the server wrote them. On the customer's side, a
 * customer who is ranked exactly once also sees their own position pinned below the list.
 */
export function LeaderBoardWidget({
  entries,
  type,
}: {
  /** Absent: no list. */
  entries?: readonly BizLeaderboardTypeStruct[] | undefined;
  /** "csm" on the customer's side, "biz" on the shop's. */
  type: string;
}) {
  createModel(LeaderBoardModel, () => new LeaderBoardModel());
  const t = FormworkTheme.of();
  const rows = entries ?? [];
  const uid = currentUserUid();
  const mine = type === 'csm' && entries ? ownRow(entries, uid) : undefined;
  // Whichever name is tapped, the customer's own id is what goes on the clipboard.
  const copyOwnId = () => void clipboardDevice().setText(currentUserUid());
  return (
    <div
      data-widget="LeaderBoardWidget"
      style={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <ol
        data-testid="leaderboard-list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          margin: 0,
          padding: '0 0 24px',
          listStyle: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        {rows.map((row, i) => (
          <li key={i} style={{ flex: 'none' }}>
            <RowCard
              row={row}
              name={row.displayName || ANONYMOUS_NAME}
              count={`${Math.trunc(row.crdStamped)}x`}
              countWeight={200}
              onNameTap={copyOwnId}
            />
          </li>
        ))}
      </ol>
      {mine && (
        <div data-testid="leaderboard-pinned" style={{ flex: 'none', paddingBottom: 24 }}>
          <p
            style={{
              ...textStyleCss(
                TextStyleHelper.override(t.bodyMedium, 'Poppins', {
                  color: t.white,
                  fontSize: 16,
                  fontWeight: 300,
                }),
              ),
              textAlign: 'center',
              margin: '16px 0 13px',
            }}
          >
            {`You are in the top ${formatNumber(mine.rankPct, { formatType: FormatType.percent })}`}
          </p>
          <AuthUserStreamWidget
            builder={() => (
              <RowCard
                row={mine}
                name={currentUserDisplayName()}
                count={`${Math.trunc(mine.crdStamped)}`}
                countWeight={400}
                pinned
              />
            )}
          />
        </div>
      )}
    </div>
  );
}
