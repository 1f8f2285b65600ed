import AccessTime from '@mui/icons-material/AccessTime';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Check from '@mui/icons-material/Check';
import Comment from '@mui/icons-material/Comment';
import Flag from '@mui/icons-material/Flag';
import Star from '@mui/icons-material/Star';
import type { Timestamp } from '@pundle/protocol';
import { useFWAppState } from '../../app_state.ts';
import { AuthUserStreamWidget } from '../../auth/firebase_auth/auth_user_stream_widget.tsx';
import { currentUserDocument } from '../../auth/firebase_auth/auth_util.ts';
import { queryFactsRecordOnce } from '../../backend/backend.ts';
import type { FactsRecord } from '../../backend/schema/facts_record.ts';
import { FWLoadingIndicator, ReadErrorView } from '../../formwork/data_views.tsx';
import { dateTimeFormat } from '../../formwork/date_time_format.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { useRouter } from '../../formwork/nav/nav.tsx';
import { BusinessPageFrame } from '../business_page_frame.tsx';
import { BusinessDataHistoryModel } from './business_data_history_model.ts';
import { useRefreshedRead } from './refreshed_read.ts';
import { ownDirection } from '../../formwork/own_direction.ts';

/** The events the log lists; any other (a coupon, an event added later) stays out. */
export const LOGGED_EVENTS = ['crd_stamped', 'crd_created', 'crd_reward_claimed', 'fbk_given', 'crd_completed'];
export const HISTORY_ROWS = 100;

const EVENT_ICONS = {
  crd_stamped: Check,
  crd_completed: Star,
  crd_reward_claimed: CardGiftcard,
  crd_created: Flag,
  fbk_given: Comment,
} as const;

/** When an event was, in local time: day/month and the hour, with the minutes in debug mode. */
export function historyTime(at: Date | Timestamp | undefined, debug: boolean, locale: string): string {
  if (!at) return '';
  return debug ? dateTimeFormat('d/M H:mm', at, locale) : `${dateTimeFormat('d/M H', at, locale)}h`;
}

/** The shop's latest card and feedback events, newest first: who and when. */
export function BusinessDataHistoryWidget() {
  createModel(BusinessDataHistoryModel, () => new BusinessDataHistoryModel(), 'page');
  const appState = useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();

  const bizRef = appState.currentLoggedBusinessRef;
  const facts = useRefreshedRead(
    () =>
      queryFactsRecordOnce({
        queryBuilder: (q) =>
          q.where('biz_ref', '==', bizRef).whereIn('event', LOGGED_EVENTS).orderBy('scan_utc', 'desc'),
        limit: HISTORY_ROWS,
      }),
    bizRef?.path,
    appState.version,
  );
  const white = (fontSize: number, fontWeight = 400) => ({
    ...textStyleCss(TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.white, fontSize, fontWeight })),
    margin: 0,
  });

  const list = (rows: readonly FactsRecord[], debug: boolean) => (
    <ul
      data-testid="history-list"
      // Scrolls with the keyboard too: the lines hold nothing focusable.
      tabIndex={0}
      style={{ listStyle: 'none', margin: 0, padding: 24, flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      {rows.map((f) => {
        const Icon = EVENT_ICONS[f.event as keyof typeof EVENT_ICONS];
        return (
          <li
            key={f.reference.path}
            data-testid="history-row"
            data-event={f.event}
            style={{ height: 40, display: 'flex', alignItems: 'center', gap: 8 }}
          >
            <span style={{ width: 18, display: 'flex', flex: 'none' }}>
              {Icon && <Icon aria-hidden sx={{ fontSize: 18, color: t.white }} />}
            </span>
            <span
              data-testid="history-name"
              {...ownDirection({
                ...white(15),
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              })}
            >
              {f.displayName === '' ? 'anonymous' : f.displayName}
            </span>
            <span style={{ width: 130, flex: 'none', display: 'flex', alignItems: 'center', gap: 6 }}>
              <AccessTime aria-hidden sx={{ fontSize: 19, color: t.white }} />
              <span data-testid="history-time" style={{ ...white(15), direction: 'ltr' }}>
                {historyTime(f.scanUtc, debug, l.languageCode)}
              </span>
            </span>
          </li>
        );
      })}
    </ul>
  );

  let body;
  if (facts.data !== undefined) {
    const rows = facts.data;
    // The times follow the user's document: switching the debug flag changes their format at once.
    body = <AuthUserStreamWidget builder={() => list(rows, currentUserDocument?.debug ?? false)} />;
  } else if (facts.error !== undefined) {
    body = <ReadErrorView onRetry={facts.retry} color={t.white} />;
  } else {
    body = <FWLoadingIndicator color={t.white} size={30} />;
  }

  return (
    <BusinessPageFrame
      widget="BusinessDataHistoryWidget"
      title={l.getText('2ftavrlj' /* History */)}
      onBack={() => void router.pushNamed('businessDataHome')}
    >
      {body}
    </BusinessPageFrame>
  );
}
