import { CsmHomeEventMessageCheckWidget } from '../../components/misc/csm_home_event_message_check_widget.tsx';
import { CsmHomeEventMessageFeedbackWidget } from '../../components/misc/csm_home_event_message_feedback_widget.tsx';
import { NotificationsRecord } from '../../backend/schema/notifications_record.ts';
import { documentParam, ParamType } from '../../formwork/nav/nav.tsx';
import type { ExampleFamily } from '../component_examples.ts';
import { blueStage } from '../stage.ts';

export const family: ExampleFamily = {
  order: 60,
  title: 'Home messages',
  documents: { ntf: documentParam(['notifications'], NotificationsRecord.fromSnapshot) },
  examples: [
    {
      id: 'message-check',
      title: 'CsmHomeEventMessageCheckWidget (the signed-in user’s last stamp)',
      Example: () => (
        <div style={blueStage()}>
          <CsmHomeEventMessageCheckWidget />
        </div>
      ),
    },
    {
      id: 'message-feedback',
      title: 'CsmHomeEventMessageFeedbackWidget (?ntf=<notification id>)',
      Example: ({ params }) => {
        const notification = params.getParam<NotificationsRecord>('ntf', ParamType.Document);
        return (
          <div style={blueStage()}>
            {notification ? (
              <CsmHomeEventMessageFeedbackWidget feedbackNotification={notification} />
            ) : (
              <span style={{ color: '#FFFFFF' }}>No notification given</span>
            )}
          </div>
        );
      },
    },
  ],
};
