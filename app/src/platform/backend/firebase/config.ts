/**
 * What the Firebase build needs to reach a project. Everything comes from the build's settings
 * (VITE_FIREBASE_* at build time); nothing is kept in the source.
 */
export interface FirebaseSettings {
  apiKey: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  /** "<project>.firebaseapp.com" unless the project signs in on a domain of its own. */
  authDomain: string;
  /** "<project>.firebasestorage.app" unless the project's bucket is another. */
  storageBucket: string;
  /** The web push key pair's public key (Cloud Messaging settings); without it no push token is made. */
  vapidKey: string;
  /** Emulators to use instead of the project's services ("127.0.0.1:9099"); for development and tests. */
  emulators: { auth?: string; firestore?: string; functions?: string; storage?: string };
}

type Env = Record<string, string | boolean | undefined>;

const text = (env: Env, key: string): string => {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
};

/** The settings from the build's variables; a missing one that the project needs is named in the error. */
export function firebaseSettings(env: Env): FirebaseSettings {
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID');
  const s: FirebaseSettings = {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
    projectId,
    appId: text(env, 'VITE_FIREBASE_APP_ID'),
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN') || (projectId && `${projectId}.firebaseapp.com`),
    storageBucket:
      text(env, 'VITE_FIREBASE_STORAGE_BUCKET') || (projectId && `${projectId}.firebasestorage.app`),
    vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY'),
    emulators: {},
  };
  for (const service of ['auth', 'firestore', 'functions', 'storage'] as const) {
    const host = text(env, `VITE_FIREBASE_EMULATOR_${service.toUpperCase()}`);
    if (host) s.emulators[service] = host;
  }
  const missing = (['apiKey', 'projectId', 'appId'] as const).filter((k) => !s[k]);
  if (missing.length)
    throw new Error(
      `The Firebase build needs ${missing.map((k) => `VITE_FIREBASE_${k.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`).join(', ')}`,
    );
  return s;
}

/** "127.0.0.1:9099" -> ["127.0.0.1", 9099]. */
export function hostAndPort(address: string): [string, number] {
  const i = address.lastIndexOf(':');
  const port = Number(address.slice(i + 1));
  if (i <= 0 || !Number.isInteger(port))
    throw new Error(`An emulator address must be host:port, not "${address}"`);
  return [address.slice(0, i), port];
}
