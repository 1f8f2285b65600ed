import type { Timestamp } from '@pundle/protocol';
import { dateTimeFormat } from '../formwork/date_time_format.ts';
import {
  AnimateOnPageLoad,
  AnimationInfo,
  AnimationPresets,
  AnimationTrigger,
  useAnimationsMap,
} from '../formwork/formwork_animations.ts';
import { createModel } from '../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../formwork/formwork_theme.ts';
import { FormatType, formatNumber } from '../formwork/formwork_util.ts';
import { textStyleCss } from '../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../formwork/internationalization.ts';
import { FeedbackPreviewModel } from './feedback_preview_model.ts';
import { HeartRow } from './heart_rating.tsx';
import { ownDirection } from '../formwork/own_direction.ts';

export interface FeedbackPreviewProps {
  feedbackDate: Date | Timestamp;
  feedbackGrade: number;
  feedbackText: string;
  /** The customer's rank among the shop's customers, a fraction from 0 to 1. */
  rankPercentile: number;
  /** Passed by some pages (always false); it changes nothing. */
  flag?: boolean;
}

/** One feedback a shop received: when, how many hearts, the comment and the customer's rank. */
export function FeedbackPreviewWidget({
  feedbackDate,
  feedbackGrade,
  feedbackText,
  rankPercentile,
}: FeedbackPreviewProps) {
  createModel(FeedbackPreviewModel, () => new FeedbackPreviewModel());
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const animations = useAnimationsMap(() => ({
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.rise,
    }),
    columnOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.rise,
    }),
  }));
  const tag = l.languageCode;
  const outfit = (weight: number) =>
    textStyleCss(TextStyleHelper.override(t.titleMedium, 'Outfit', { fontSize: 22, fontWeight: weight }));
  const grade = Number.isFinite(feedbackGrade) ? feedbackGrade : 0;
  return (
    <div data-widget="FeedbackPreviewWidget" style={{ width: '100%' }}>
      <AnimateOnPageLoad
        info={animations.containerOnPageLoadAnimation}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          background: t.white,
          borderRadius: 8,
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
          padding: 12,
        }}
      >
        <AnimateOnPageLoad
          info={animations.columnOnPageLoadAnimation}
          style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span data-testid="feedback-time" style={{ ...outfit(500), color: t.primaryText }}>
              {dateTimeFormat('HH:mm', feedbackDate, tag)}
            </span>
            <span data-testid="feedback-day" style={{ ...outfit(300), color: t.primaryText }}>
              {dateTimeFormat('d/M', feedbackDate, tag)}
            </span>
            <span style={{ flex: 1 }} />
            <HeartRow
              value={grade}
              size={25}
              color={argb(0xff3fc07c)}
              emptyColor={argb(0xffe0e3e7)}
              label={`${formatNumber(grade, { formatType: FormatType.decimal })} / 5`}
            />
          </div>
          {feedbackText !== '' && (
            <p
              data-testid="feedback-text"
              {...ownDirection({
                ...textStyleCss(t.bodyMedium),
                margin: 0,
                textAlign: 'start',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              })}
            >
              {feedbackText}
            </p>
          )}
          <p
            data-testid="feedback-rank"
            style={{
              ...textStyleCss(t.bodySmall),
              color: argb(0xff95a1ac),
              margin: 0,
              textAlign: 'end',
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {`Top ${formatNumber(rankPercentile, { formatType: FormatType.percent })}`}
          </p>
        </AnimateOnPageLoad>
      </AnimateOnPageLoad>
    </div>
  );
}
