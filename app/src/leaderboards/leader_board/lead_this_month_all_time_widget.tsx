import { useEffect, useId, type ReactNode } from 'react';
import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { FWTabBar, tabId, tabPanelId } from '../../formwork/formwork_tab_bar.tsx';
import { createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { LeadThisMonthAllTimeModel } from './lead_this_month_all_time_model.ts';
import { LeaderBoardWidget } from './leader_board_widget.tsx';

/**
 * The tabs "This Month" and "All Time" of a shop's rankings. The month follows the record: a
 * ranking that the server rewrites while the tabs are shown appears without reopening the page.
 */
export function LeadThisMonthAllTimeWidget({
  type,
  biz,
}: {
  type: string;
  biz: BusinessesRecord | undefined;
}) {
  const model = createModel(LeadThisMonthAllTimeModel, () => new LeadThisMonthAllTimeModel());
  const rebuild = useSafeSetState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const id = useId();
  const controller = model.tabBarController;
  useEffect(
    () => controller.addListener(() => rebuild(() => model.onUpdate())),
    [controller, model, rebuild],
  );

  model.currentMonth = biz?.bizDataLeadMonthly[0];
  const selected = controller.index;
  const tab = (i: number, child: ReactNode) => (
    <div
      role="tabpanel"
      id={tabPanelId(id, i)}
      aria-labelledby={tabId(id, i)}
      hidden={selected !== i}
      style={{ flex: 1, minHeight: 0, display: selected === i ? 'flex' : 'none', flexDirection: 'column' }}
    >
      {child}
    </div>
  );
  return (
    <div
      data-widget="LeadThisMonthAllTimeWidget"
      style={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <FWTabBar
        controller={controller}
        idPrefix={id}
        labels={[l.getText('zhibyucd'), l.getText('fwtrnwrf')]}
        indicatorColor={t.white}
        selectedStyle={textStyleCss(
          TextStyleHelper.override(t.bodyMedium, 'Poppins', {
            color: t.white,
            fontSize: 20,
            fontWeight: 300,
          }),
        )}
        unselectedStyle={{
          ...textStyleCss(
            TextStyleHelper.override(t.bodyMedium, 'Roboto', { fontSize: 14, fontWeight: 500 }),
          ),
          color: argb(0x9fffffff),
        }}
        style={{ marginTop: 20, flex: 'none' }}
      />
      {tab(
        0,
        wrapWithModel({
          model: model.leaderBoardModel1,
          updateCallback: () => rebuild(),
          child: <LeaderBoardWidget entries={model.currentMonth?.data} type={type} />,
        }),
      )}
      {tab(
        1,
        wrapWithModel({
          model: model.leaderBoardModel2,
          updateCallback: () => rebuild(),
          child: <LeaderBoardWidget entries={biz?.bizDataLeadAllTime ?? []} type={type} />,
        }),
      )}
    </div>
  );
}
