import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  initializeAuth,
  browserPopupRedirectResolver,
} from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { getMessaging, isSupported } from 'firebase/messaging';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { FUNCTIONS_REGION } from '@pundle/protocol';
import type { Backend } from '../index.ts';
import { FirebaseAuth } from './auth.ts';
import { hostAndPort, type FirebaseSettings } from './config.ts';
import { FirebaseDatabase } from './database.ts';
import { FirebaseFunctions } from './functions.ts';
import { FirebaseMessaging } from './messaging.ts';
import { FirebaseFileStorage } from './storage.ts';

export { firebaseSettings, type FirebaseSettings } from './config.ts';

/** The app's ports over one Firebase project (or its emulators, when the settings name them). */
export function firebaseBackend(s: FirebaseSettings): Backend {
  const app = initializeApp({
    apiKey: s.apiKey,
    projectId: s.projectId,
    appId: s.appId,
    messagingSenderId: s.messagingSenderId,
    authDomain: s.authDomain,
    storageBucket: s.storageBucket,
  });
  const auth = initializeAuth(app, {
    persistence: browserLocalPersistence,
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  const firestore = initializeFirestore(app, { ignoreUndefinedProperties: false });
  const functions = getFunctions(app, FUNCTIONS_REGION);
  const storage = getStorage(app);
  const e = s.emulators;
  if (e.auth) connectAuthEmulator(auth, `http://${e.auth}`, { disableWarnings: true });
  if (e.firestore) connectFirestoreEmulator(firestore, ...hostAndPort(e.firestore));
  if (e.functions) connectFunctionsEmulator(functions, ...hostAndPort(e.functions));
  if (e.storage) connectStorageEmulator(storage, ...hostAndPort(e.storage));
  // Browsers without web push (some in-app views) get no messaging rather than a failing start.
  const messaging = isSupported().then((ok) => (ok ? getMessaging(app) : null));
  const authPort = new FirebaseAuth(auth);
  return {
    auth: authPort,
    database: new FirebaseDatabase(firestore),
    functions: new FirebaseFunctions(functions),
    storage: new FirebaseFileStorage(storage),
    messaging: new FirebaseMessaging(() => messaging.catch(() => null), s.vapidKey),
  };
}
