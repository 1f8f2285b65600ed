import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { useLeaveWhenShopLost } from '../../business/shop_deleted.ts';
import { ConsumerPageFrame } from '../../consumer/consumer_page_frame.tsx';
import { FWLoadingIndicator, ReadErrorView } from '../../formwork/data_views.tsx';
import { createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { LeaderBoardWidget } from '../leader_board/leader_board_widget.tsx';
import { useShopParam } from '../shop_param.ts';
import { BusinessLeaderboardResultsModel } from './business_leaderboard_results_model.ts';

/**
 * Last month's full ranking of a shop: green for the shop's staff ("biz"), blue for its
 * customers, whose own row is pinned.
 */
export function BusinessLeaderboardResultsWidget({
  biz: given,
  context,
  bizFailed = false,
}: {
  biz?: BusinessesRecord | undefined;
  context?: string | undefined;
  /** The router's read of the shop named in the address failed. */
  bizFailed?: boolean;
}) {
  const model = createModel(
    BusinessLeaderboardResultsModel,
    () => new BusinessLeaderboardResultsModel(),
    'page',
  );
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const refresh = useSafeSetState();
  // The staff's view follows the device's shop; a customer's view has nothing of it to leave.
  useLeaveWhenShopLost({ enabled: context === 'biz' });
  const shop = useShopParam(given, bizFailed);
  const biz = shop.kind === 'shop' ? shop.biz : undefined;
  // Chosen when the shop first arrives (with the navigation, or read from the address later).
  model.chooseLastMonth(biz);

  let body;
  if (shop.kind === 'shop') {
    body = (
      <div
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '12px 24px 0' }}
      >
        {wrapWithModel({
          model: model.leaderBoardModel,
          updateCallback: () => refresh(),
          child: <LeaderBoardWidget entries={model.lastMonthEntry?.data ?? []} type={context ?? ''} />,
        })}
      </div>
    );
  } else if (shop.kind === 'failed') {
    body = <ReadErrorView onRetry={shop.retry} color={t.white} />;
  } else {
    body = <FWLoadingIndicator color={t.white} />;
  }
  return (
    <ConsumerPageFrame
      widget="BusinessLeaderboardResultsWidget"
      title={l.getText('vpuw0fr7' /* Leaderboard */)}
      background={context === 'biz' ? t.flatGreen : t.flatBlue}
    >
      {body}
    </ConsumerPageFrame>
  );
}
