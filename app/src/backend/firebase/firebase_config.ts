import { installBackend } from '../../platform/backend/index.ts';
import { LocalAuth } from '../../platform/backend/local/auth.ts';
import { localCrashReporter } from '../../platform/backend/local/crash.ts';
import { LocalDatabase } from '../../platform/backend/local/database.ts';

let installed = false;

/** Installs the backend the app talks to: the local server's adapters, on the page's own origin. */
export async function initFirebase(): Promise<void> {
  // A retried start-up keeps the adapters (and their connections) it made the first time.
  if (installed) return;
  const auth = new LocalAuth();
  installBackend({
    auth,
    database: new LocalDatabase({
      baseUrl: '',
      idToken: auth.idTokenProvider,
      tokenChanges: auth.idTokenChanges(),
    }),
    crash: localCrashReporter({ idToken: auth.idTokenProvider }),
  });
  installed = true;
}
