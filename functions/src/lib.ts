export * from './db.ts';
export * from './context.ts';
export { HttpsError } from './errors.ts';
export { languageIn } from './shared.ts';
export { callables, pushTokenRef } from './callables/index.ts';
export { CATEGORIES } from './callables/create_business.ts';
export { foldStoredUsernames, USERNAMES_FOLDED, type FoldOptions } from './callables/usernames.ts';
export {
  feedbackRequestPush,
  pruneScanReplies,
  retakeUnreachedFeedbackRequests,
  rollOverShops,
  SCAN_REPLY_KEEP_MS,
  takeDueFeedbackRequests,
  type DueFeedbackRequest,
  type PruneOptions,
  type RollOverOptions,
} from './derived/scheduled.ts';
export { WINDOW, samePeriods } from './derived/periods.ts';
export { FEEDBACK_WINDOW_SECONDS } from './derived/notifications.ts';
