import { type Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DocRef, Timestamp, type DocData } from '@pundle/protocol';
import { FWLocalizations } from '../../src/formwork/internationalization.ts';
import { SnackBarMessenger } from '../../src/formwork/snack_bar.tsx';
import { AppStateNotifier } from '../../src/formwork/nav/nav.tsx';
import { createAppRouter } from '../../src/app_router.tsx';
import type { BuildContext } from '../../src/formwork/build_context.ts';
import { authManager, authenticatedUserStream } from '../../src/auth/firebase_auth/auth_util.ts';
import { pundleFirebaseUserStream } from '../../src/auth/firebase_auth/firebase_user_provider.ts';
import { completeAccountLink } from '../../src/custom_code/actions/complete_account_link.ts';
import { linkEmailAndPassword } from '../../src/custom_code/actions/link_email_and_password.ts';
import { installLocalBackend } from '../support/app_backend.ts';
import { startLocalServer, type LocalServer } from '../support/local_server.mjs';

let server: LocalServer;
let installed: ReturnType<typeof installLocalBackend> | undefined;
const subs: Subscription[] = [];

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
afterEach(() => {
  subs.splice(0).forEach((s) => s.unsubscribe());
  installed?.dispose();
});

function setUp(language = 'en'): BuildContext {
  installed = installLocalBackend(server.url);
  AppStateNotifier.resetForTesting();
  const router = createAppRouter(AppStateNotifier.instance, { browser: undefined });
  subs.push(pundleFirebaseUserStream().subscribe((u) => AppStateNotifier.instance.update(u)));
  subs.push(authenticatedUserStream.subscribe());
  return {
    localizations: new FWLocalizations({ languageCode: language }),
    messenger: new SnackBarMessenger(),
    router,
  };
}

const readDoc = async (uid: string) =>
  (await installed!.database.getDoc(DocRef.of('consumers', uid))).data as Record<string, unknown>;
const snack = (c: BuildContext) => c.messenger.snapshot().current;
let seq = 0;
const address = () => `linked${++seq}-${Date.now()}@example.com`;

/** An anonymous user whose document is as the app leaves it, then an e-mail linked to the account. */
async function anonymousThenLinked(context: BuildContext, doc: DocData = {}) {
  const user = await authManager().signInAnonymously(context);
  const uid = user!.uid!;
  if (Object.keys(doc).length) await installed!.database.updateDoc(DocRef.of('consumers', uid), doc);
  const email = address();
  expect(await linkEmailAndPassword(context, email, 'secret1')).toBe(email);
  return { uid, email };
}

describe('completing a link', () => {
  it('writes the linked address and a first link date, with the extra details in the same write', async () => {
    const context = setUp();
    const { uid, email } = await anonymousThenLinked(context, { email: '' });
    const before = Date.now();
    const ok = await completeAccountLink(context, email, {
      csmFirstName: 'Ada',
      csmIsAnonymous: false,
    });
    expect(ok).toBe(true);
    const doc = await readDoc(uid);
    expect(doc.email).toBe(email);
    expect(doc.csm_first_name).toBe('Ada');
    expect(doc.csm_is_anonymous).toBe(false);
    expect(doc.csm_link_date).toBeInstanceOf(Timestamp);
    expect((doc.csm_link_date as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    expect(snack(context)).toBeUndefined();
  });

  it('keeps a link date the document already has, even when the cached document does not know it', async () => {
    const context = setUp();
    const first = Timestamp.fromMillis(Date.UTC(2024, 0, 2));
    const { uid, email } = await anonymousThenLinked(context, { csm_link_date: first });
    expect(await completeAccountLink(context, email)).toBe(true);
    const doc = await readDoc(uid);
    expect((doc.csm_link_date as Timestamp).toMillis()).toBe(first.toMillis());
    expect(doc.email).toBe(email);
  });

  it.each([
    [
      'nobody is signed in',
      'en',
      'Your account is linked, but your details could not be saved. Please try again.',
    ],
    [
      'the server refuses the write',
      'de',
      'Dein Konto ist verknüpft, aber deine Angaben konnten nicht gespeichert werden. Bitte versuche es erneut.',
    ],
  ])('when %s: false and a red SnackBar (%s), nothing written', async (why, language, text) => {
    const context = setUp(language);
    if (why === 'nobody is signed in') {
      expect(await completeAccountLink(context, address())).toBe(false);
    } else {
      const { uid, email } = await anonymousThenLinked(context);
      // A first name longer than the document allows: the whole write is refused.
      expect(await completeAccountLink(context, email, { csmFirstName: 'x'.repeat(101) })).toBe(false);
      const doc = await readDoc(uid);
      expect(doc.email ?? '').toBe('');
      expect(doc.csm_first_name).toBeUndefined();
    }
    expect(snack(context)?.content).toBe(text);
    expect(snack(context)?.backgroundColor).toBe('#EF5350');
  });
});
