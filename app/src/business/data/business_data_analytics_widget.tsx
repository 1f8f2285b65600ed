import { useEffect, useId, useState, type ReactNode } from 'react';
import { getUpdatedBizData } from '../../actions/actions.ts';
import { useWhenBackInFront } from '../../formwork/back_in_front.ts';
import { useFWAppState } from '../../app_state.ts';
import type { AnaDataStruct } from '../../backend/schema/structs/ana_data_struct.ts';
import { DatetimeChartsAllWidget } from '../../components/data_points/datetime_charts_all_widget.tsx';
import { LastPeriodSummaryWidget } from '../../components/data_points/last_period_summary_widget.tsx';
import { FWTabBar, tabId, tabPanelId } from '../../formwork/formwork_tab_bar.tsx';
import { createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { useRouter } from '../../formwork/nav/nav.tsx';
import { BusinessPageFrame, pushBack } from '../business_page_frame.tsx';
import { TabController } from '../../formwork/tab_controller.ts';
import { BusinessDataAnalyticsModel } from './business_data_analytics_model.ts';
import { useSwipe } from './swipe.ts';

/** The shop's figures by day, week and month: each tab a summary of its last period and its charts. */
export function BusinessDataAnalyticsWidget() {
  const model = createModel(BusinessDataAnalyticsModel, () => new BusinessDataAnalyticsModel(), 'page');
  const appState = useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const refresh = useSafeSetState();
  const id = useId();
  // Made once with the page: it opens on Daily whatever an earlier visit chose.
  const [controller] = useState(() => (model.tabController ??= new TabController(3)));
  useEffect(() => controller.addListener(() => refresh()), [controller, refresh]);
  useEffect(() => {
    // A failed reload leaves the figures the app state holds.
    getUpdatedBizData().catch(() => {});
  }, []);
  useWhenBackInFront(() => void getUpdatedBizData().catch(() => {}));
  const swipe = useSwipe((step) => controller.animateTo(controller.index + step));

  const tfs = appState.anaDataTfs;
  const tabs: {
    label: string;
    title: string;
    heading: string;
    points: number;
    data: AnaDataStruct;
    summary: typeof model.lastPeriodSummaryModel1;
    charts: typeof model.datetimeChartsAllModel1;
  }[] = [
    {
      label: l.getText('yldmxog8' /* Daily */),
      title: l.getText('nqqas4oz' /* Today's Activity */),
      heading: l.getText('auq75tp8' /* Last 7 Days */),
      points: 7,
      data: tfs.anaDataDaily,
      summary: model.lastPeriodSummaryModel1,
      charts: model.datetimeChartsAllModel1,
    },
    {
      label: l.getText('9j8rgi98' /* Weekly */),
      title: l.getText('dkpagh7y' /* This Week's Activity */),
      heading: l.getText('lmckmt67' /* Last 8 weeks */),
      points: 8,
      data: tfs.anaDataWeekly,
      summary: model.lastPeriodSummaryModel2,
      charts: model.datetimeChartsAllModel2,
    },
    {
      label: l.getText('ogz11pce' /* Monthly */),
      title: l.getText('m7dbb1fe' /* This Months's Activity */),
      heading: l.getText('w1ibolsu' /* Last 12 Months */),
      points: 12,
      data: tfs.anaDataMonthly,
      summary: model.lastPeriodSummaryModel3,
      charts: model.datetimeChartsAllModel3,
    },
  ];
  const selected = controller.index;
  const tab = tabs[selected]!;
  const poppins = (fontSize: number, fontWeight: number) =>
    textStyleCss(TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.white, fontSize, fontWeight }));
  const wrapped = (m: typeof model.lastPeriodSummaryModel1 | typeof model.datetimeChartsAllModel1, child: ReactNode) =>
    wrapWithModel({ model: m, updateCallback: () => refresh(), child });

  return (
    <BusinessPageFrame
      widget="BusinessDataAnalyticsWidget"
      title={l.getText('ow1y4cyb' /* Analytics */)}
      onBack={() => void pushBack(router, 'businessDataHome')}
    >
      <FWTabBar
        controller={controller}
        idPrefix={id}
        labels={tabs.map((x) => x.label)}
        indicatorColor={t.primary600}
        selectedStyle={{ ...poppins(16, 500), color: t.white }}
        unselectedStyle={{ ...poppins(16, 400), color: t.primary600 }}
        style={{ flex: 'none' }}
      />
      <div
        role="tabpanel"
        id={tabPanelId(id, selected)}
        aria-labelledby={tabId(id, selected)}
        data-tab={selected}
        {...swipe}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          touchAction: 'pan-y',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: '9px 24px 24px',
        }}
      >
        {wrapped(tab.summary, <LastPeriodSummaryWidget key={selected} title={tab.title} anaData={tab.data} />)}
        <h2 style={{ ...poppins(20, 500), margin: 0, textAlign: 'start' }}>{tab.heading}</h2>
        {wrapped(
          tab.charts,
          <DatetimeChartsAllWidget key={selected} pointCount={tab.points} anaData={tab.data} />,
        )}
      </div>
    </BusinessPageFrame>
  );
}
