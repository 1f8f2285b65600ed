import { useEffect, useMemo, useReducer, useState } from 'react';
import {
  authManager,
  authenticatedUserStream,
  currentUserDocument,
  currentUserEmail,
  currentUserUid,
} from '../auth/firebase_auth/auth_util.ts';
import { currentUser, loggedIn } from '../auth/base_auth_user_provider.ts';
import { pundleFirebaseUserStream } from '../auth/firebase_auth/firebase_user_provider.ts';
import { linkEmailAndPassword } from '../custom_code/actions/link_email_and_password.ts';
import { wakeLockToggle } from '../custom_code/actions/wake_lock_toggle.ts';
import { createConsumersRecordData } from '../backend/schema/consumers_record.ts';
import type { BuildContext } from '../formwork/build_context.ts';
import { FWLocalizations } from '../formwork/internationalization.ts';
import { AppStateNotifier } from '../formwork/nav/nav.tsx';
import { createAppRouter } from '../app_router.tsx';
import { SnackBarHost, snackBarMessenger } from '../formwork/snack_bar.tsx';
import { backend } from '../platform/backend/index.ts';

/**
 * Development page: buttons for the auth manager's flows and what the app then knows of the user,
 * and the screen wake lock.
 */
export function AuthDevPage() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [firstName, setFirstName] = useState('');
  const [wakeLock, setWakeLock] = useState('');
  const context = useMemo<BuildContext>(
    () => ({
      localizations: new FWLocalizations({ languageCode: 'en' }),
      messenger: snackBarMessenger,
      router: createAppRouter(AppStateNotifier.instance, { browser: undefined }),
    }),
    [],
  );

  useEffect(() => {
    // As the root view does: the user stream and the user's document stream run all along.
    const users = pundleFirebaseUserStream().subscribe(() => rebuild());
    const docs = authenticatedUserStream.subscribe(() => rebuild());
    return () => {
      users.unsubscribe();
      docs.unsubscribe();
    };
  }, []);

  const run = (action: () => Promise<unknown>) => () => void action().finally(rebuild);

  return (
    <main style={{ fontFamily: 'sans-serif', padding: 16, display: 'grid', gap: 8, maxWidth: 420 }}>
      <h1 style={{ fontSize: 18 }}>Sign-in flows (development page)</h1>
      <dl>
        <dt>Signed in</dt>
        <dd data-testid="logged-in">{String(loggedIn())}</dd>
        <dt>User id</dt>
        <dd data-testid="uid">{currentUserUid()}</dd>
        <dt>The account&apos;s e-mail</dt>
        <dd data-testid="account-email">{currentUser?.email ?? ''}</dd>
        <dt>E-mail as the pages read it (the document&apos;s, once loaded)</dt>
        <dd data-testid="email">{currentUserEmail()}</dd>
        <dt>First name in the user&apos;s document</dt>
        <dd data-testid="first-name">{currentUserDocument?.csmFirstName ?? ''}</dd>
      </dl>
      <button type="button" onClick={run(() => authManager().signInAnonymously(context))}>
        Sign in anonymously
      </button>
      <label>
        E-mail <input value={email} onChange={(e) => setEmail(e.target.value)} />
      </label>
      <label>
        Password <input type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </label>
      <button type="button" onClick={run(() => linkEmailAndPassword(context, email, password))}>
        Link e-mail
      </button>
      <button type="button" onClick={run(() => authManager().signInWithEmail(context, email, password))}>
        Sign in with e-mail
      </button>
      <label>
        First name <input value={firstName} onChange={(e) => setFirstName(e.target.value)} />
      </label>
      <button
        type="button"
        onClick={run(async () => {
          const ref = currentUserDocument?.reference;
          if (ref)
            await backend().database.updateDoc(ref, createConsumersRecordData({ csmFirstName: firstName }));
        })}
      >
        Save first name
      </button>
      <button type="button" onClick={run(() => authManager().signOut())}>
        Sign out
      </button>
      <h2 style={{ fontSize: 16 }}>Screen wake lock</h2>
      <button type="button" onClick={() => void wakeLockToggle(true).then((on) => setWakeLock(String(on)))}>
        Keep the screen on
      </button>
      <button type="button" onClick={() => void wakeLockToggle(false).then((on) => setWakeLock(String(on)))}>
        Let the screen sleep
      </button>
      <output data-testid="wake-lock">{wakeLock}</output>
      <SnackBarHost />
    </main>
  );
}
