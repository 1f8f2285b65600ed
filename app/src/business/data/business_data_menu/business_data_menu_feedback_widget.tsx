import Forum from '@mui/icons-material/Forum';
import { useFWAppState } from '../../../app_state.ts';
import { HeartRow } from '../../../feedback/heart_rating.tsx';
import { createModel } from '../../../formwork/formwork_model.ts';
import { argb, FormworkTheme } from '../../../formwork/formwork_theme.ts';
import { DecimalType, FormatType, formatNumber } from '../../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { lastOrZero } from '../series.ts';
import { BusinessDataMenuCard } from './business_data_menu_card.tsx';
import { BusinessDataMenuFeedbackModel } from './business_data_menu_feedback_model.ts';

/** The feedback card: this month's average grade in hearts and in figures. The page handles the tap. */
export function BusinessDataMenuFeedbackWidget({ onTap }: { onTap?: () => void }) {
  createModel(BusinessDataMenuFeedbackModel, () => new BusinessDataMenuFeedbackModel());
  const appState = useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const rating = lastOrZero(appState.anaDataTfs.anaDataMonthly.fbkGrade);
  const figure = formatNumber(rating, { formatType: FormatType.decimal, decimalType: DecimalType.automatic });
  return (
    <BusinessDataMenuCard
      widget="BusinessDataMenuFeedbackWidget"
      title={l.getText('3eji0d9u' /* Feedback */)}
      subtitle={l.getText('sacekh3i' /* This Months's Average */)}
      value={
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <HeartRow value={rating} size={30} color={argb(0xffa6ffad)} emptyColor={t.white} />
          <span data-testid="feedback-average">{figure}</span>
        </span>
      }
      icon={<Forum sx={{ fontSize: 50, color: t.white }} />}
      onTap={onTap}
    />
  );
}
