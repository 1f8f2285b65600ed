import { useState, type ReactNode } from 'react';
import { DocRef, type DocData } from '@pundle/protocol';
import { currentUserUid } from '../../auth/firebase_auth/auth_util.ts';
import { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { BizLeaderboardTypeStruct } from '../../backend/schema/structs/biz_leaderboard_type_struct.ts';
import { BusinessDataMenuLeaderboardsMonthWidget } from '../../leaderboards/leader_board/business_data_menu_leaderboards_month_widget.tsx';
import { LeadThisMonthAllTimeWidget } from '../../leaderboards/leader_board/lead_this_month_all_time_widget.tsx';
import { LeaderBoardWidget } from '../../leaderboards/leader_board/leader_board_widget.tsx';
import { argb } from '../../formwork/formwork_theme.ts';
import type { ExampleFamily } from '../component_examples.ts';

// Rankings as the server writes them into a shop's document. The signed-in user (if any) is
// ranked fifth with 14 stamps, in the top 5 %.

type Row = DocData & {
  csm_uid?: string;
  display_name?: string;
  rank?: number;
  rank_pct?: number;
  crd_stamped?: number;
};

function rows(uid: string): Row[] {
  return [
    { csm_uid: 'csm-ana', display_name: 'Ana', rank: 1, rank_pct: 0.01, crd_stamped: 31 },
    { csm_uid: 'csm-bruno', display_name: 'Bruno', rank: 2, rank_pct: 0.02, crd_stamped: 24 },
    { csm_uid: 'csm-chloe', display_name: 'Chloé', rank: 3, rank_pct: 0.03, crd_stamped: 19 },
    { csm_uid: 'csm-anon', display_name: '', rank: 4, rank_pct: 0.04, crd_stamped: 16 },
    { csm_uid: uid, display_name: 'Me, as the shop saw me', rank: 5, rank_pct: 0.05, crd_stamped: 14 },
    { display_name: 'No id', rank: 6, rank_pct: 0.06, crd_stamped: 9 },
  ];
}

const structs = (list: Row[]) => list.map((r) => BizLeaderboardTypeStruct.fromMap(r));

function shop(id: string, data: DocData): BusinessesRecord {
  return BusinessesRecord.fromSnapshot({ ref: DocRef.of('businesses', id), exists: true, data });
}

/** A shop whose first month has not closed yet: one monthly ranking. */
function shopOneMonth(uid: string): BusinessesRecord {
  return shop('example-one-month', {
    biz_name: 'Café Lune',
    biz_data_lead_monthly: [{ month: 'December 2026', data: rows(uid).slice(0, 3) }],
    biz_data_lead_all_time: rows(uid),
  });
}

/** A shop with last month's ranking, won by a customer with a 20-character name. */
function shopTwoMonths(uid: string): BusinessesRecord {
  return shop('example-two-months', {
    biz_name: 'Café Lune',
    biz_data_lead_monthly: [
      { month: 'December 2026', data: rows(uid).slice(1, 5) },
      {
        month: 'November 2026',
        data: [
          {
            csm_uid: 'csm-long',
            display_name: 'Maximilian Rosewater',
            rank: 1,
            rank_pct: 0.01,
            crd_stamped: 40,
          },
        ],
      },
      { month: 'October 2026', data: [{ csm_uid: 'csm-old', display_name: 'Old winner', rank: 1 }] },
    ],
    biz_data_lead_all_time: rows(uid),
  });
}

const CONSUMER_BLUE = argb(0xff5251fa);
const BUSINESS_GREEN = argb(0xff3fc07c);

function Ground({ color, height, children }: { color: string; height?: number; children: ReactNode }) {
  return (
    <div
      style={{ background: color, padding: '12px 24px', borderRadius: 12, height, boxSizing: 'border-box' }}
    >
      {children}
    </div>
  );
}

/** The shop's record as the server rewrites it when the running month closes. */
function MonthClosing() {
  const [closed, setClosed] = useState(false);
  const uid = currentUserUid();
  const biz = closed ? shopTwoMonths(uid) : shopOneMonth(uid);
  return (
    <Ground color={CONSUMER_BLUE} height={620}>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <button
          type="button"
          data-testid="close-month"
          disabled={closed}
          onClick={() => setClosed(true)}
          style={{ minHeight: 36, alignSelf: 'flex-start', padding: '0 12px' }}
        >
          Close the month
        </button>
        <BusinessDataMenuLeaderboardsMonthWidget biz={biz} context="csm" />
        <div style={{ flex: 1, minHeight: 0 }}>
          <LeadThisMonthAllTimeWidget type="csm" biz={biz} />
        </div>
      </div>
    </Ground>
  );
}

export const family: ExampleFamily = {
  order: 70,
  title: 'Leaderboards',
  examples: [
    {
      id: 'leaderboard-csm',
      title: 'LeaderBoardWidget (customer side; the signed-in user pinned)',
      Example: () => (
        <Ground color={CONSUMER_BLUE} height={520}>
          <LeaderBoardWidget entries={structs(rows(currentUserUid()))} type="csm" />
        </Ground>
      ),
    },
    {
      id: 'leaderboard-biz',
      title: 'LeaderBoardWidget (shop side: nobody pinned)',
      Example: () => (
        <Ground color={BUSINESS_GREEN} height={420}>
          <LeaderBoardWidget entries={structs(rows(currentUserUid()))} type="biz" />
        </Ground>
      ),
    },
    {
      id: 'leaderboard-twice',
      title: 'LeaderBoardWidget (customer side, the user ranked twice: nobody pinned)',
      Example: () => {
        const uid = currentUserUid();
        return (
          <Ground color={CONSUMER_BLUE} height={220}>
            <LeaderBoardWidget
              entries={structs([
                { csm_uid: uid, display_name: 'Me', rank: 1, rank_pct: 0.5, crd_stamped: 3 },
                { csm_uid: uid, display_name: 'Me again', rank: 2, rank_pct: 1, crd_stamped: 1 },
              ])}
              type="csm"
            />
          </Ground>
        );
      },
    },
    {
      id: 'leaderboard-none',
      title: 'LeaderBoardWidget (no list)',
      Example: () => (
        <Ground color={CONSUMER_BLUE} height={80}>
          <LeaderBoardWidget type="csm" />
        </Ground>
      ),
    },
    {
      id: 'lead-tabs',
      title: 'LeadThisMonthAllTimeWidget (customer side)',
      Example: () => (
        <Ground color={CONSUMER_BLUE} height={560}>
          <LeadThisMonthAllTimeWidget type="csm" biz={shopTwoMonths(currentUserUid())} />
        </Ground>
      ),
    },
    {
      id: 'month-closing',
      title: 'Month card and tabs while the server closes the month',
      Example: MonthClosing,
    },
    {
      id: 'month-card-one',
      title: 'BusinessDataMenuLeaderboardsMonthWidget (one month, customer side)',
      Example: () => (
        <Ground color={CONSUMER_BLUE}>
          <BusinessDataMenuLeaderboardsMonthWidget biz={shopOneMonth(currentUserUid())} context="csm" />
        </Ground>
      ),
    },
    {
      id: 'month-card-two',
      title: 'BusinessDataMenuLeaderboardsMonthWidget (last month closed, customer side)',
      Example: () => (
        <Ground color={CONSUMER_BLUE}>
          <BusinessDataMenuLeaderboardsMonthWidget biz={shopTwoMonths(currentUserUid())} context="csm" />
        </Ground>
      ),
    },
    {
      id: 'month-card-biz',
      title: 'BusinessDataMenuLeaderboardsMonthWidget (last month closed, shop side)',
      Example: () => (
        <Ground color={BUSINESS_GREEN}>
          <BusinessDataMenuLeaderboardsMonthWidget biz={shopTwoMonths(currentUserUid())} context="biz" />
        </Ground>
      ),
    },
  ],
};
