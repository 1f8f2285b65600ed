// Errors of the account routes. Codes follow the Firebase client's names ("auth/..."), so the app sees the
// same codes whichever backend it runs on; refused sign-in credentials keep the backend's own name.

export const AUTH_ERRORS = {
  'auth/argument-error': 400,
  'auth/invalid-email': 400,
  'auth/missing-password': 400,
  'auth/weak-password': 400,
  'auth/email-already-in-use': 400,
  'auth/credential-already-in-use': 400,
  'auth/account-exists-with-different-credential': 400,
  'auth/provider-already-linked': 400,
  'auth/invalid-credential': 400,
  'auth/invalid-action-code': 400,
  'auth/expired-action-code': 400,
  INVALID_LOGIN_CREDENTIALS: 400,
  'auth/wrong-password': 400,
  'auth/user-mismatch': 400,
  'auth/missing-email': 400,
  'auth/invalid-id-token': 401,
  'auth/id-token-expired': 401,
  'auth/id-token-revoked': 401,
  'auth/user-token-expired': 401,
  'auth/requires-recent-login': 403,
  'auth/operation-not-allowed': 403,
  'auth/user-not-found': 404,
  'auth/too-many-requests': 429,
} as const;

export type AuthErrorCode = keyof typeof AUTH_ERRORS;

const MESSAGES: Record<AuthErrorCode, string> = {
  'auth/argument-error': 'The request is not valid.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-password': 'A password is required.',
  'auth/weak-password': 'The password must be at least 6 characters long.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/credential-already-in-use': 'This credential is already associated with a different user account.',
  'auth/account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials.',
  'auth/provider-already-linked': 'This sign-in method is already linked to the account.',
  'auth/invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/invalid-action-code': 'The action code is invalid or has already been used.',
  'auth/expired-action-code': 'The action code has expired.',
  INVALID_LOGIN_CREDENTIALS: 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/wrong-password': 'The password is invalid.',
  'auth/user-mismatch': 'The supplied credentials do not correspond to the signed-in user.',
  'auth/missing-email': 'An email address is required.',
  'auth/invalid-id-token': 'The ID token is not valid.',
  'auth/id-token-expired': 'The ID token has expired.',
  'auth/id-token-revoked': 'The ID token has been revoked.',
  'auth/user-token-expired': 'The session has ended. Sign in again.',
  'auth/requires-recent-login': 'This operation is sensitive and requires a recent sign-in.',
  'auth/operation-not-allowed': 'This sign-in method is not enabled on this server.',
  'auth/user-not-found': 'There is no user record corresponding to this identifier.',
  'auth/too-many-requests': 'Too many attempts. Try again later.',
};

export class AuthError extends Error {
  readonly code: AuthErrorCode;
  readonly status: number;
  constructor(code: AuthErrorCode, message?: string) {
    super(message ?? MESSAGES[code]);
    this.name = 'AuthError';
    this.code = code;
    this.status = AUTH_ERRORS[code];
  }
}
