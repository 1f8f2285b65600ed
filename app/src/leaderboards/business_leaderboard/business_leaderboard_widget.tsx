import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { useLeaveWhenShopLost } from '../../business/shop_deleted.ts';
import { ConsumerPageFrame } from '../../consumer/consumer_page_frame.tsx';
import { FWLoadingIndicator, ReadErrorView } from '../../formwork/data_views.tsx';
import { createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { BusinessDataMenuLeaderboardsMonthWidget } from '../leader_board/business_data_menu_leaderboards_month_widget.tsx';
import { LeadThisMonthAllTimeWidget } from '../leader_board/lead_this_month_all_time_widget.tsx';
import { useShopParam } from '../shop_param.ts';
import { BusinessLeaderboardModel } from './business_leaderboard_model.ts';

/** A shop's rankings: last month's winner, then this month's and the all-time ranking. */
export function BusinessLeaderboardWidget({
  biz: given,
  bizFailed = false,
}: {
  biz?: BusinessesRecord | undefined;
  /** The router's read of the shop named in the address failed. */
  bizFailed?: boolean;
}) {
  const model = createModel(BusinessLeaderboardModel, () => new BusinessLeaderboardModel(), 'page');
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const refresh = useSafeSetState();
  useLeaveWhenShopLost();
  const shop = useShopParam(given, bizFailed);
  const biz = shop.kind === 'shop' ? shop.biz : undefined;

  let body;
  if (shop.kind === 'shop') {
    body = (
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: '0 24px',
        }}
      >
        {wrapWithModel({
          model: model.businessDataMenuLeaderboardsMonthModel,
          updateCallback: () => refresh(),
          child: <BusinessDataMenuLeaderboardsMonthWidget biz={biz} context="biz" />,
        })}
        <div style={{ flex: 1, minHeight: 0 }}>
          {wrapWithModel({
            model: model.leadThisMonthAllTimeModel,
            updateCallback: () => refresh(),
            child: <LeadThisMonthAllTimeWidget type="biz" biz={biz} />,
          })}
        </div>
      </div>
    );
  } else if (shop.kind === 'failed') {
    body = <ReadErrorView onRetry={shop.retry} color={t.white} />;
  } else {
    body = <FWLoadingIndicator color={t.white} />;
  }
  return (
    <ConsumerPageFrame
      widget="BusinessLeaderboardWidget"
      title={l.getText('1shux1l2' /* Leaderboard */)}
      background={t.flatGreen}
    >
      {body}
    </ConsumerPageFrame>
  );
}
