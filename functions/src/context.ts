import type { Caller, Clock, Db } from './db.ts';

/** Tunable rules; the server reads them from its settings, tests shorten them. */
export interface CallableSettings {
  /** A second scan of one customer at one shop within this many seconds answers the first reply again. */
  scanCooldownSeconds: number;
  /** How long after a visit the customer is asked for feedback. */
  feedbackDelaySeconds: number;
  /** E-mail lookups (get_email_from_uid) one caller may make in an hour. */
  emailLookupsPerHour: number;
}

export const DEFAULT_SETTINGS: CallableSettings = {
  scanCooldownSeconds: 10,
  feedbackDelaySeconds: 3600,
  emailLookupsPerHour: 20,
};

/** The accounts store as the rules need it; the host implements it over its own account service. */
export interface AccountsPort {
  /** The uid of the non-anonymous account with this e-mail (already trimmed and lower-cased), if any. */
  findUidByEmail(email: string): Promise<string | null>;
  /** The e-mail of the account, or null when it has none or does not exist. */
  emailOf(uid: string): Promise<string | null>;
  /** Deletes the account itself (sign-in, tokens); a missing account is not an error. */
  deleteAccount(uid: string): Promise<void>;
}

/** Uploaded files, as the rules need them when an account or a shop goes. */
export interface UploadsPort {
  /**
   * Removes, among every upload of the accounts `accounts` and the files the download addresses `urls`
   * point at (with their own token; any other address is left alone), the files no stored document
   * refers to any more. Answers how many went.
   */
  removeUnreferenced(o: { accounts: string[]; urls: string[] }): Promise<number>;
}

/** Everything a callable runs against besides its caller and payload. */
export interface CallableEnv {
  db: Db;
  clock: Clock;
  settings: CallableSettings;
  accounts: AccountsPort;
  /** The host's uploaded files; absent where the host keeps none it can clear up. */
  uploads?: UploadsPort;
  /** Where audit lines go (default: the console); never with addresses or secrets. */
  log?: (line: string) => void;
}

export type Reply = Record<string, unknown>;

/** One callable: the caller is null when the request carried no valid token. */
export type Callable = (caller: Caller | null, payload: unknown, env: CallableEnv) => Promise<Reply>;
