// The callable protocol: POST /functions/<region>/<name> with {data}; the reply is {result} or {error}.

/** The twelve callables the app calls. */
export const CALLABLE_NAMES = [
  'biz_scan_card',
  'validate_reward',
  'create_business',
  'update_employee',
  'get_email_from_uid',
  'delete_business',
  'crd_delete',
  'csm_delete',
  'change_username',
  'generate_new_random_username',
  'give_feedback',
  'addFcmToken',
] as const;
export type CallableName = (typeof CALLABLE_NAMES)[number];

/** Error statuses as the callable protocol names them. */
export type CallableErrorStatus =
  | 'INVALID_ARGUMENT'
  | 'FAILED_PRECONDITION'
  | 'OUT_OF_RANGE'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'ABORTED'
  | 'RESOURCE_EXHAUSTED'
  | 'CANCELLED'
  | 'UNIMPLEMENTED'
  | 'INTERNAL'
  | 'UNAVAILABLE'
  | 'DEADLINE_EXCEEDED'
  | 'UNKNOWN';

/** HTTP status that carries each error status, as Cloud Functions sends them. */
export const CALLABLE_HTTP_STATUS: Record<CallableErrorStatus, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  OUT_OF_RANGE: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  CANCELLED: 499,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  DEADLINE_EXCEEDED: 504,
  UNKNOWN: 500,
};

export interface CallableErrorBody {
  status: CallableErrorStatus;
  message: string;
}

export type CallableReply = { result: unknown } | { error: CallableErrorBody };

/** What a push message carries to the app: the page to open and its parameters as JSON text. */
export interface PushMessage {
  /** Unique per message, so a device acts on it once. */
  messageId: string;
  title: string;
  body: string;
  data: { initialPageName: string; parameterData: string };
}
