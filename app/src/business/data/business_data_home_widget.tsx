import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import Timelapse from '@mui/icons-material/Timelapse';
import { getBizDoc, getUpdatedBizData } from '../../actions/actions.ts';
import { FWAppState, useFWAppState } from '../../app_state.ts';
import { queryFactsRecordOnce } from '../../backend/backend.ts';
import { LastPeriodSummaryWidget } from '../../components/data_points/last_period_summary_widget.tsx';
import { EmptyListWidget } from '../../components/misc/empty_list_widget.tsx';
import { NavBarBusinessWidget } from '../../components/nav_bars/nav_bar_business_widget.tsx';
import { useWhenBackInFront } from '../../formwork/back_in_front.ts';
import { useOnceRead } from '../../formwork/data_hooks.ts';
import { FWLoadingIndicator, ReadErrorView } from '../../formwork/data_views.tsx';
import { createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useMounted, useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import {
  kTransitionInfoKey,
  PageTransitionType,
  TransitionInfo,
  useRouter,
  useStackEntry,
} from '../../formwork/nav/nav.tsx';
import { ParamType, serializeParam } from '../../formwork/nav/serialization_util.ts';
import { showSnackBar } from '../../formwork/snack_bar.tsx';
import { BusinessDataMenuFeedbackWidget } from './business_data_menu/business_data_menu_feedback_widget.tsx';
import { BusinessDataMenuLeaderboardsWidget } from './business_data_menu/business_data_menu_leaderboards_widget.tsx';
import { BusinessDataMenuTemplateWidget } from './business_data_menu/business_data_menu_template_widget.tsx';
import { BusinessDataHomeModel, lastActionText } from './business_data_home_model.ts';
import { isShown } from '../../formwork/nav/router.tsx';
import { useRefreshedRead } from './refreshed_read.ts';
import { useLeaveWhenShopLost } from '../shop_deleted.ts';
import { lastWhole } from './series.ts';

const slideIn = () => ({
  [kTransitionInfoKey]: new TransitionInfo({
    hasTransition: true,
    transitionType: PageTransitionType.rightToLeft,
    duration: 300,
  }),
});

/** The shop's insights: today's figures and a card for each detail page. */
export function BusinessDataHomeWidget() {
  const model = createModel(BusinessDataHomeModel, () => new BusinessDataHomeModel(), 'page');
  const appState = useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const entry = useStackEntry();
  const mounted = useMounted();
  const refresh = useSafeSetState();
  useLeaveWhenShopLost();

  // The shop's name and figures, reloaded once the page is shown; the page follows the app state.
  const reload = useOnceRead(() => getUpdatedBizData().then(() => true), []);
  // Back in front the next morning (or the next month), the figures are of today again.
  useWhenBackInFront(() => void getUpdatedBizData().catch(() => {}));
  const loaded = appState.lastAnalyticsRefresh !== undefined;

  const bizRef = appState.currentLoggedBusinessRef;
  const newestFact = useRefreshedRead(
    () =>
      queryFactsRecordOnce({
        queryBuilder: (q) => q.where('biz_ref', '==', bizRef).orderBy('scan_utc', 'desc'),
        singleRecord: true,
      }),
    bizRef?.path,
    appState.version,
    { enabled: loaded },
  );

  /** Whether this page is still the one the user sees (no page pushed above it meanwhile). */
  const stillShown = () => mounted() && isShown(router, entry);

  const openLeaderboard = async () => {
    const ref = FWAppState.instance.currentLoggedBusinessRef;
    if (!ref || model.openingLeaderboard) return;
    refresh(() => {
      model.openingLeaderboard = true;
    });
    let biz;
    try {
      biz = await getBizDoc(ref);
    } catch {
      if (mounted()) {
        void showSnackBar({
          content: l.getText('dh1lbfai' /* The leaderboard could not be opened... */),
          backgroundColor: '#D43C3C',
          textColor: '#ffffff',
        });
      }
      return;
    } finally {
      refresh(() => {
        model.openingLeaderboard = false;
      });
    }
    model.leaderboardBizDoc = biz;
    model.businessDataMenuLeaderboardsModel.currentBizDoc = biz;
    if (!stillShown()) return;
    void router.pushNamed('businessLeaderboard', {
      queryParameters: { biz: serializeParam(biz, ParamType.Document) ?? '' },
      extra: { biz, ...slideIn() },
    });
    refresh();
  };

  const column = (
    <div
      data-testid="data-hub-cards"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '24px 24px' }}
    >
      {wrapWithModel({
        model: model.lastPeriodSummaryModel,
        updateCallback: () => refresh(),
        child: (
          <LastPeriodSummaryWidget
            title={l.getText('virxaehy' /* Today's Activity */)}
            anaData={appState.anaDataTfs.anaDataDaily}
          />
        ),
      })}
      {wrapWithModel({
        model: model.businessDataMenuLeaderboardsModel,
        updateCallback: () => refresh(),
        child: (
          <BusinessDataMenuLeaderboardsWidget
            onTap={() => void openLeaderboard()}
            busy={model.openingLeaderboard}
          />
        ),
      })}
      {wrapWithModel({
        model: model.businessDataMenuFeedbackModel,
        updateCallback: () => refresh(),
        child: (
          <BusinessDataMenuFeedbackWidget
            onTap={() => void router.pushNamed('businessDataFeedback', { extra: slideIn() })}
          />
        ),
      })}
      {wrapWithModel({
        model: model.businessDataMenuTemplateModel1,
        updateCallback: () => refresh(),
        child: (
          <BusinessDataMenuTemplateWidget
            title={l.getText('8ifeb95z' /* Analytics */)}
            subtitle={l.getText('vbia0o4z' /* Customers this month */)}
            value={lastWhole(appState.anaDataTfs.anaDataMonthly.uniqueClients)}
            icon={<AnalyticsOutlined sx={{ fontSize: 50, color: t.white }} />}
            onTap={() => void router.pushNamed('businessDataAnalytics', { extra: slideIn() })}
          />
        ),
      })}
      <div data-testid="activity-log-card" style={{ minHeight: 130, display: 'flex', flexDirection: 'column' }}>
        {newestFact.data !== undefined ? (
          wrapWithModel({
            model: model.businessDataMenuTemplateModel2,
            updateCallback: () => refresh(),
            child: (
              <BusinessDataMenuTemplateWidget
                title={l.getText('16t64vn2' /* Activity Log */)}
                subtitle={l.getText('bc2ihmyk' /* Last Action */)}
                value={lastActionText(newestFact.data[0]?.event)}
                icon={<Timelapse sx={{ fontSize: 50, color: t.white }} />}
                onTap={() => void router.pushNamed('businessDataHistory', { extra: slideIn() })}
              />
            ),
          })
        ) : newestFact.error !== undefined ? (
          <ReadErrorView onRetry={newestFact.retry} color={t.white} />
        ) : (
          <FWLoadingIndicator color={t.white} size={30} />
        )}
      </div>
    </div>
  );

  let body;
  if (loaded) body = column;
  else if (reload.loading) body = <FWLoadingIndicator color={t.white} />;
  else if (reload.error !== undefined) body = <ReadErrorView onRetry={reload.retry} color={t.white} />;
  else
    body = wrapWithModel({
      model: model.emptyListModel,
      updateCallback: () => refresh(),
      child: <EmptyListWidget />,
    });

  return (
    <div
      data-widget="BusinessDataHomeWidget"
      style={{
        height: '100%',
        background: t.flatGreen,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <main
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: loaded ? 'flex-start' : 'center',
        }}
      >
        {body}
      </main>
      {wrapWithModel({
        model: model.navBarBusinessModel,
        updateCallback: () => refresh(),
        updateOnChange: true,
        child: <NavBarBusinessWidget selectedIndex={1} />,
      })}
    </div>
  );
}
