import { useEffect } from 'react';
import { getUpdatedBizData } from '../../actions/actions.ts';
import { useWhenBackInFront } from '../../formwork/back_in_front.ts';
import { useFWAppState } from '../../app_state.ts';
import { queryFactsRecordOnce } from '../../backend/backend.ts';
import { FeedbackPreviewWidget } from '../../feedback/feedback_preview_widget.tsx';
import { FeedbackSummaryWidget } from '../../feedback/feedback_summary_widget.tsx';
import { FWLoadingIndicator, ReadErrorView } from '../../formwork/data_views.tsx';
import { createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { useRouter } from '../../formwork/nav/nav.tsx';
import { BusinessPageFrame, pushBack } from '../business_page_frame.tsx';
import { BusinessDataFeedbackModel } from './business_data_feedback_model.ts';
import { useRefreshedRead } from './refreshed_read.ts';
import { lastOrZero } from './series.ts';

/** How many of the shop's latest feedbacks the page lists. */
export const FEEDBACK_ROWS = 25;

/** This month's feedback in figures, then the shop's latest feedbacks, newest first. */
export function BusinessDataFeedbackWidget() {
  const model = createModel(BusinessDataFeedbackModel, () => new BusinessDataFeedbackModel(), 'page');
  const appState = useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const refresh = useSafeSetState();
  useEffect(() => {
    // A failed reload leaves the figures the app state holds.
    getUpdatedBizData().catch(() => {});
  }, []);
  useWhenBackInFront(() => void getUpdatedBizData().catch(() => {}));

  const bizRef = appState.currentLoggedBusinessRef;
  const feedbacks = useRefreshedRead(
    () =>
      queryFactsRecordOnce({
        queryBuilder: (q) =>
          q.where('biz_ref', '==', bizRef).where('event', '==', 'fbk_given').orderBy('date_utc', 'desc'),
        limit: FEEDBACK_ROWS,
      }),
    bizRef?.path,
    appState.version,
  );
  const monthly = appState.anaDataTfs.anaDataMonthly;

  let list;
  if (feedbacks.data !== undefined) {
    // Each row needs its date; the query's order by date returns only feedbacks that carry one.
    const rows = feedbacks.data.filter((f) => f.dateUtc !== undefined);
    list = (
      <div data-testid="feedback-list" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {rows.map((f, i) => (
          <div key={f.reference.path} data-testid={`Keyarx_${i}_of_${rows.length}`}>
            <FeedbackPreviewWidget
              feedbackDate={f.dateUtc!}
              feedbackGrade={f.fbkGrade}
              feedbackText={f.fbkText}
              rankPercentile={f.csmRankPct}
              flag={false}
            />
          </div>
        ))}
      </div>
    );
  } else if (feedbacks.error !== undefined) {
    list = <ReadErrorView onRetry={feedbacks.retry} color={t.white} />;
  } else {
    list = <FWLoadingIndicator color={t.white} size={30} />;
  }

  return (
    <BusinessPageFrame
      widget="BusinessDataFeedbackWidget"
      title={l.getText('bhltyrtj' /* Feedback */)}
      onBack={() => void pushBack(router, 'businessDataHome')}
    >
      <div
        // Scrolls with the keyboard too: the rows hold nothing focusable.
        tabIndex={0}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: '12px 24px 24px',
        }}
      >
        {wrapWithModel({
          model: model.feedbackSummaryModel,
          updateCallback: () => refresh(),
          child: (
            <FeedbackSummaryWidget
              averageGrade={lastOrZero(monthly.fbkGrade)}
              feedbackCount={lastOrZero(monthly.fbkGiven)}
            />
          ),
        })}
        <hr style={{ width: '100%', margin: 0, border: 'none', borderTop: `1px solid ${argb(0xffeeeeee)}` }} />
        <h2
          style={{
            ...textStyleCss(
              TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.white, fontSize: 20, fontWeight: 500 }),
            ),
            margin: 0,
            textAlign: 'start',
          }}
        >
          {l.getText('7yfqo9jg' /* Last 25 Feedbacks */)}
        </h2>
        {list}
      </div>
    </BusinessPageFrame>
  );
}
