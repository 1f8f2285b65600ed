import ChatBubble from '@mui/icons-material/ChatBubble';
import type { NotificationsRecord } from '../../backend/schema/notifications_record.ts';
import { CsmFeedbackSheetWidget } from '../../feedback/csm_feedback_sheet_widget.tsx';
import { showModalBottomSheet } from '../../formwork/bottom_sheet.tsx';
import { createModel } from '../../formwork/formwork_model.ts';
import { maybeHandleOverflow, useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { CsmHomeEventMessageFeedbackModel } from './csm_home_event_message_feedback_model.ts';
import { HomeEventMessageCard, useMessageWiggle } from './home_event_message_card.tsx';

/** The shop's name on the card: "Business" when it has none, at most 30 characters and "…". */
export function feedbackCardName(bizName: string): string {
  return maybeHandleOverflow(bizName === '' ? 'Business' : bizName, 30);
}

/**
 * "Share Feedback" for one planned feedback request; a tap opens the feedback sheet for the visit
 * the request points to. A request without its visit opens nothing.
 */
export function CsmHomeEventMessageFeedbackWidget({
  feedbackNotification,
}: {
  feedbackNotification: NotificationsRecord;
}) {
  const model = createModel(CsmHomeEventMessageFeedbackModel, () => new CsmHomeEventMessageFeedbackModel());
  const l = useFWLocalizations();
  const wiggle = useMessageWiggle(1000);
  const safeSetState = useSafeSetState();
  const factId = feedbackNotification.factRef?.id;
  const open = () => {
    if (!factId) return;
    void showModalBottomSheet(
      <CsmFeedbackSheetWidget factId={factId} merchantName={feedbackNotification.bizName} />,
      { heightFactor: 0.8, useKeyboardInsets: true },
    ).then(() => safeSetState(() => model.onUpdate()));
  };
  return (
    <button
      type="button"
      data-widget="CsmHomeEventMessageFeedbackWidget"
      onClick={open}
      aria-disabled={factId ? undefined : true}
      style={{
        display: 'block',
        width: '100%',
        padding: 0,
        border: 'none',
        background: 'transparent',
        borderRadius: 16,
        cursor: factId ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <HomeEventMessageCard
        icon={<ChatBubble aria-hidden sx={{ fontSize: 22, color: '#FFFFFF' }} />}
        wiggle={wiggle}
        title={l.getText('15omxga9' /* Share Feedback */)}
        name={feedbackCardName(feedbackNotification.bizName)}
      />
    </button>
  );
}
