// The crash-report port: where fatal errors of the UI go, with the signed-in user's id.

export interface CrashDetails {
  /** A fatal error stopped (part of) the UI. */
  fatal: boolean;
  /** The component stack React gives with a render error. */
  componentStack?: string | undefined;
}

export interface CrashReporter {
  /** Records an error; never throws and never rejects, whatever happens to the report. */
  recordError(error: unknown, details: CrashDetails): Promise<void>;
  /** The user id that later reports carry; "" when nobody is signed in. */
  setUserIdentifier(uid: string): void;
}
