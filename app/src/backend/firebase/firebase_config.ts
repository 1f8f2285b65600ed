import { installBackend } from '../../platform/backend/index.ts';
import { LocalAuth } from '../../platform/backend/local/auth.ts';
import { localCrashReporter } from '../../platform/backend/local/crash.ts';
import { LocalDatabase } from '../../platform/backend/local/database.ts';
import { LocalFunctions } from '../../platform/backend/local/functions.ts';
import { LiveSocket } from '../../platform/backend/local/live_socket.ts';
import { LocalMessaging } from '../../platform/backend/local/messaging.ts';
import { LocalFileStorage } from '../../platform/backend/local/storage.ts';
import { reportServerAway } from '../../platform/device/connectivity.ts';
import { setCurrentUserUidSource } from '../../formwork/upload_owner.ts';
import { currentUserUid } from '../../auth/firebase_auth/auth_util.ts';

let installed = false;

/**
 * Installs the backend the app talks to: the local server's adapters, on the page's own origin, or a
 * Firebase project's when the build says VITE_BACKEND=firebase (only that build holds the Firebase SDK).
 */
export async function initFirebase(): Promise<void> {
  // A retried start-up keeps the adapters (and their connections) it made the first time.
  if (installed) return;
  if (__FIREBASE_BUILD__) {
    const { firebaseBackend, firebaseSettings } = await import('../../platform/backend/firebase/index.ts');
    installBackend(firebaseBackend(firebaseSettings(import.meta.env)));
    setCurrentUserUidSource(currentUserUid);
    installed = true;
    return;
  }
  const auth = new LocalAuth();
  // One live connection per client: the database's listeners and push messages share it.
  // A token the server refuses as run out is renewed once and the request sent again.
  const renewIdToken = (refused: string) => auth.renewRefusedIdToken(refused);
  const socket = new LiveSocket({
    baseUrl: '',
    idToken: auth.idTokenProvider,
    tokenChanges: auth.idTokenChanges(),
    renewIdToken,
  });
  socket.onLinkChange(reportServerAway);
  installBackend({
    auth,
    database: new LocalDatabase({ baseUrl: '', idToken: auth.idTokenProvider, socket, renewIdToken }),
    crash: localCrashReporter({ idToken: auth.idTokenProvider }),
    functions: new LocalFunctions({ idToken: auth.idTokenProvider, renewIdToken }),
    messaging: new LocalMessaging({ idToken: auth.idTokenProvider, socket }),
    storage: new LocalFileStorage({ idToken: auth.idTokenProvider, renewIdToken }),
  });
  setCurrentUserUidSource(currentUserUid);
  installed = true;
}
