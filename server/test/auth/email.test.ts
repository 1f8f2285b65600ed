import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DocRef } from '@pundle/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Accounts, openAccountsDb } from '../../src/auth/index.ts';
import { Harness, tokens } from './harness.ts';

const PW = 'correct horse';

describe('e-mail and password accounts', () => {
  const h = new Harness();
  const logged: string[] = [];
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
    await h.start();
    tokens(await h.post('/api/auth/sign-up/email', { email: 'Ada@Example.com', password: PW }));
  });
  afterAll(async () => {
    await h.stop();
    vi.restoreAllMocks();
  });

  it('creates an account that signs in with the address in any letter case', async () => {
    const t = tokens(await h.post('/api/auth/sign-in/email', { email: 'ADA@example.COM', password: PW }));
    expect(t.user).toMatchObject({ email: 'ada@example.com', isAnonymous: false });
    expect(t.user.providerData).toEqual([
      { providerId: 'password', uid: 'ada@example.com', email: 'ada@example.com', displayName: null },
    ]);
    await expect(h.server.app.accounts.verifyIdToken(t.idToken)).resolves.toEqual({
      uid: t.user.uid,
      isAnonymous: false,
      email: 'ada@example.com',
    });
  });

  it.each([
    ['sign-up', { email: 'ada@EXAMPLE.com', password: PW }, 'auth/email-already-in-use'],
    ['sign-up', { email: 'no-at-sign', password: PW }, 'auth/invalid-email'],
    ['sign-up', { email: ' new@example.com', password: PW }, 'auth/invalid-email'],
    ['sign-up', { email: '', password: PW }, 'auth/missing-email'],
    ['sign-up', { email: 'new@example.com', password: '12345' }, 'auth/weak-password'],
    ['sign-up', { email: 'new@example.com', password: '' }, 'auth/missing-password'],
    ['sign-up', { email: 'new@example.com' }, 'auth/argument-error'],
    ['sign-in', { email: 'ada@example.com', password: 'wrong password' }, 'INVALID_LOGIN_CREDENTIALS'],
    ['sign-in', { email: 'nobody@example.com', password: PW }, 'INVALID_LOGIN_CREDENTIALS'],
    ['sign-in', { email: 'ada@example', password: '' }, 'auth/missing-password'],
    ['sign-in', { email: 'ada', password: PW }, 'auth/invalid-email'],
    ['sign-in', { email: 'ada@example.com', password: 123456 }, 'auth/argument-error'],
  ])('%s with %j answers %s', async (kind, body, code) => {
    const r = await h.post(`/api/auth/${kind}/email`, body);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body.error?.code).toBe(code);
  });

  it('links e-mail and password to an anonymous account, keeping its uid', async () => {
    const anon = tokens(await h.post('/api/auth/sign-up/anonymous'));
    const refused = await h.post(
      '/api/auth/link/email',
      { email: 'ada@example.com', password: PW },
      anon.idToken,
    );
    expect(refused.body.error?.code).toBe('auth/email-already-in-use');
    expect(h.server.app.accounts.getUser(anon.user.uid)).toMatchObject({ isAnonymous: true, email: null });

    const linked = tokens(
      await h.post('/api/auth/link/email', { email: 'Grace@example.com', password: PW }, anon.idToken),
    );
    expect(linked.user).toMatchObject({ uid: anon.user.uid, isAnonymous: false, email: 'grace@example.com' });
    expect(linked.user.providerData.map((p) => p.providerId)).toEqual(['password']);
    await expect(h.server.app.accounts.verifyIdToken(linked.idToken)).resolves.toMatchObject({
      uid: anon.user.uid,
      isAnonymous: false,
    });
    const again = await h.post(
      '/api/auth/link/email',
      { email: 'g2@example.com', password: PW },
      linked.idToken,
    );
    expect(again.body.error?.code).toBe('auth/provider-already-linked');
    const signIn = tokens(
      await h.post('/api/auth/sign-in/email', { email: 'grace@example.com', password: PW }),
    );
    expect(signIn.user.uid).toBe(anon.user.uid);
  });

  it('limits failed sign-ins per address, then lets the owner in after the window', async () => {
    tokens(await h.post('/api/auth/sign-up/email', { email: 'eve@example.com', password: PW }));
    for (let i = 0; i < 10; i++)
      expect(
        (await h.post('/api/auth/sign-in/email', { email: 'eve@example.com', password: 'nope!!' })).body.error
          ?.code,
      ).toBe('INVALID_LOGIN_CREDENTIALS');
    const blocked = await h.post('/api/auth/sign-in/email', { email: 'eve@example.com', password: PW });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error?.code).toBe('auth/too-many-requests');
    // Another address from the same client is not held back.
    tokens(await h.post('/api/auth/sign-in/email', { email: 'ada@example.com', password: PW }));
    h.advance(15 * 60_000);
    tokens(await h.post('/api/auth/sign-in/email', { email: 'eve@example.com', password: PW }));
  });

  it('holds an address back for one window at most when the clock moves back hours meanwhile', async () => {
    tokens(await h.post('/api/auth/sign-up/email', { email: 'mel@example.com', password: PW }));
    for (let i = 0; i < 10; i++)
      await h.post('/api/auth/sign-in/email', { email: 'mel@example.com', password: 'nope!!' });
    h.advance(-3 * 3_600_000);
    const blocked = await h.post('/api/auth/sign-in/email', { email: 'mel@example.com', password: PW });
    expect(blocked.body.error?.code).toBe('auth/too-many-requests');
    h.advance(15 * 60_000);
    tokens(await h.post('/api/auth/sign-in/email', { email: 'mel@example.com', password: PW }));
    h.advance(3 * 3_600_000 - 15 * 60_000);
  });

  it('changes the address only after a recent sign-in, re-authenticating with the password', async () => {
    const t = tokens(await h.post('/api/auth/sign-up/email', { email: 'old@example.com', password: PW }));
    h.advance(6 * 60_000);
    const late = await h.post('/api/auth/email/update', { newEmail: 'new@example.com' }, t.idToken);
    expect(late.body.error?.code).toBe('auth/requires-recent-login');

    const reauth = (body: unknown) => h.post('/api/auth/reauthenticate/email', body, t.idToken);
    expect((await reauth({ email: 'old@example.com', password: 'wrong password' })).body.error?.code).toBe(
      'auth/wrong-password',
    );
    expect((await reauth({ email: 'ada@example.com', password: PW })).body.error?.code).toBe(
      'auth/user-mismatch',
    );
    expect((await reauth({ email: 'ghost@example.com', password: PW })).body.error?.code).toBe(
      'auth/user-not-found',
    );
    const fresh = tokens(await reauth({ email: 'old@example.com', password: PW }));

    const taken = await h.post('/api/auth/email/update', { newEmail: 'ada@example.com' }, fresh.idToken);
    expect(taken.body.error?.code).toBe('auth/email-already-in-use');
    const changed = tokens(
      await h.post('/api/auth/email/update', { newEmail: 'New@example.com' }, fresh.idToken),
    );
    expect(changed.user).toMatchObject({ uid: t.user.uid, email: 'new@example.com' });
    expect(changed.user.providerData[0]).toMatchObject({ uid: 'new@example.com' });
    tokens(await h.post('/api/auth/sign-in/email', { email: 'new@example.com', password: PW }));
    expect(
      (await h.post('/api/auth/sign-in/email', { email: 'old@example.com', password: PW })).body.error?.code,
    ).toBe('INVALID_LOGIN_CREDENTIALS');
  });

  // The language the app recorded in the user's document; English where there is none or it is unknown.
  it.each([
    ['fr', 'Réinitialisez votre mot de passe Pundle', 'Bonjour,'],
    ['de-CH', 'Setze dein Pundle-Passwort zurück', 'Hallo,'],
    ['ar', 'إعادة تعيين كلمة مرور Pundle', 'مرحبًا،'],
    ['pt', 'Redefina sua senha do Pundle', 'Olá,'],
    ['xx', 'Reset your password for Pundle', 'Hello,'],
    [undefined, 'Reset your password for Pundle', 'Hello,'],
  ])(
    'writes the reset mail in the language of the app the user last had (%s)',
    async (tag, subject, hello) => {
      const email = `lang-${(tag ?? 'none').toLowerCase()}@example.com`;
      const t = tokens(await h.post('/api/auth/sign-up/email', { email, password: PW }));
      if (tag)
        await h.server.app.db.runTransaction(async (tx) =>
          tx.set(DocRef.of('consumers', t.user.uid), { app_locale_tag: tag }),
        );
      expect((await h.post('/api/auth/password/send-reset', { email })).status).toBe(200);
      const mail = h.mails(email).at(-1)!;
      expect(mail.subject).toBe(subject);
      expect(mail.text.startsWith(`${hello}\n\n`)).toBe(true);
      expect(mail.text).toContain(mail.link);
    },
  );

  it('resets a password through the mailed single-use code and ends the old sessions', async () => {
    const before = tokens(
      await h.post('/api/auth/sign-in/email', { email: 'ada@example.com', password: PW }),
    );
    expect((await h.post('/api/auth/password/send-reset', { email: 'ADA@example.com' })).status).toBe(200);
    const mail = h.mails('ada@example.com').at(-1)!;
    expect(mail).toMatchObject({ kind: 'resetPassword', subject: 'Reset your password for Pundle' });
    expect(mail.link).toMatch(new RegExp(`^${h.server.url}/api/auth/action\\?mode=resetPassword&oobCode=`));
    expect(fs.statSync(mail.file).mode & 0o777).toBe(0o600);
    const code = h.code('ada@example.com');

    const weak = await h.post('/api/auth/password/reset', { oobCode: code, newPassword: 'short' });
    expect(weak.body.error?.code).toBe('auth/weak-password');
    expect((await h.post('/api/auth/action/check', { oobCode: code })).body).toEqual({
      mode: 'resetPassword',
      email: 'ada@example.com',
    });
    // Mid-second, so that the new sign-in falls in the reset's own second.
    h.advance(500);
    const NEW = 'a brand new secret';
    expect((await h.post('/api/auth/password/reset', { oobCode: code, newPassword: NEW })).status).toBe(200);
    const reused = await h.post('/api/auth/password/reset', { oobCode: code, newPassword: NEW });
    expect(reused.body.error?.code).toBe('auth/invalid-action-code');

    expect((await h.post('/api/auth/token', { refreshToken: before.refreshToken })).body.error?.code).toBe(
      'auth/user-token-expired',
    );
    await expect(h.server.app.accounts.verifyIdToken(before.idToken)).rejects.toMatchObject({
      code: 'auth/id-token-revoked',
    });
    const after = tokens(
      await h.post('/api/auth/sign-in/email', { email: 'ada@example.com', password: NEW }),
    );
    expect(after.user.uid).toBe(before.user.uid);
    await expect(h.server.app.accounts.verifyIdToken(after.idToken)).resolves.toMatchObject({
      uid: after.user.uid,
    });

    // Neither the password nor the code reaches the log.
    expect(logged.join('\n')).not.toContain(NEW);
    expect(logged.join('\n')).not.toContain(code);
    expect(
      logged.some((l) => l.includes('Reset your password for Pundle') && l.includes('ada@example.com')),
    ).toBe(true);
  });

  it('lets the user in after a password reset when the clock then moves back hours', async () => {
    const before = tokens(
      await h.post('/api/auth/sign-up/email', { email: 'kit@example.com', password: PW }),
    );
    await h.post('/api/auth/password/send-reset', { email: 'kit@example.com' });
    const NEW = 'another new secret';
    expect(
      (await h.post('/api/auth/password/reset', { oobCode: h.code('kit@example.com'), newPassword: NEW }))
        .status,
    ).toBe(200);
    h.advance(-3 * 3_600_000);
    const after = tokens(
      await h.post('/api/auth/sign-in/email', { email: 'kit@example.com', password: NEW }),
    );
    await expect(h.server.app.accounts.verifyIdToken(after.idToken)).resolves.toMatchObject({
      uid: before.user.uid,
    });
    expect((await h.post('/api/auth/token', { refreshToken: after.refreshToken })).status).toBe(200);
    // The sessions from before the reset stay ended.
    expect((await h.post('/api/auth/token', { refreshToken: before.refreshToken })).body.error?.code).toBe(
      'auth/user-token-expired',
    );
    await expect(h.server.app.accounts.verifyIdToken(before.idToken)).rejects.toMatchObject({
      code: 'auth/id-token-revoked',
    });
    h.advance(3 * 3_600_000);
  });

  it('refuses an expired reset code and mails nothing for an unknown address', async () => {
    await h.post('/api/auth/password/send-reset', { email: 'grace@example.com' });
    const code = h.code('grace@example.com');
    h.advance(60 * 60_000 + 1);
    const late = await h.post('/api/auth/password/reset', { oobCode: code, newPassword: 'whatever1' });
    expect(late.body.error?.code).toBe('auth/expired-action-code');

    expect((await h.post('/api/auth/password/send-reset', { email: 'nobody@example.com' })).status).toBe(200);
    expect(h.mails('nobody@example.com')).toEqual([]);
    expect(
      (await h.post('/api/auth/password/send-reset', { email: 'not an address' })).body.error?.code,
    ).toBe('auth/invalid-email');
  });

  it('verifies the address, and moves to a new address once its mailed link is used', async () => {
    const t = tokens(await h.post('/api/auth/sign-up/email', { email: 'ver@example.com', password: PW }));
    expect((await h.post('/api/auth/email/send-verification', {}, t.idToken)).status).toBe(200);
    expect((await h.post('/api/auth/action/apply', { oobCode: h.code('ver@example.com') })).status).toBe(200);
    expect(h.server.app.accounts.getUser(t.user.uid)).toMatchObject({ emailVerified: true });

    expect(
      (await h.post('/api/auth/email/verify-before-update', { newEmail: 'moved@example.com' }, t.idToken))
        .status,
    ).toBe(200);
    expect(h.server.app.accounts.getUser(t.user.uid)?.email).toBe('ver@example.com');
    const code = h.code('moved@example.com');
    // A reset endpoint does not accept a verification code.
    expect(
      (await h.post('/api/auth/password/reset', { oobCode: code, newPassword: 'whatever1' })).body.error
        ?.code,
    ).toBe('auth/invalid-action-code');
    expect((await h.post('/api/auth/action/apply', { oobCode: code })).body).toMatchObject({
      mode: 'verifyAndChangeEmail',
    });
    expect(h.server.app.accounts.getUser(t.user.uid)).toMatchObject({
      email: 'moved@example.com',
      emailVerified: true,
    });
    expect((await h.post('/api/auth/action/apply', { oobCode: code })).body.error?.code).toBe(
      'auth/invalid-action-code',
    );
  });

  it('limits mails per recipient', async () => {
    const t = tokens(await h.post('/api/auth/sign-up/email', { email: 'spam@example.com', password: PW }));
    for (let i = 0; i < 5; i++) await h.post('/api/auth/email/send-verification', {}, t.idToken);
    const sixth = await h.post('/api/auth/email/send-verification', {}, t.idToken);
    expect(sixth.body.error?.code).toBe('auth/too-many-requests');
    expect(h.mails('spam@example.com')).toHaveLength(5);
  });

  it('deletes the own account only after a recent sign-in', async () => {
    const t = tokens(await h.post('/api/auth/sign-up/email', { email: 'bye@example.com', password: PW }));
    h.advance(6 * 60_000);
    expect((await h.call('DELETE', '/api/auth/account', undefined, t.idToken)).body.error?.code).toBe(
      'auth/requires-recent-login',
    );
    const fresh = tokens(
      await h.post('/api/auth/reauthenticate/email', { email: 'bye@example.com', password: PW }, t.idToken),
    );
    expect((await h.call('DELETE', '/api/auth/account', undefined, fresh.idToken)).status).toBe(200);
    expect(h.server.app.accounts.getUser(t.user.uid)).toBeUndefined();
    await expect(h.server.app.accounts.verifyIdToken(fresh.idToken)).rejects.toMatchObject({
      code: 'auth/id-token-revoked',
    });
    expect(
      (await h.post('/api/auth/sign-in/email', { email: 'bye@example.com', password: PW })).body.error?.code,
    ).toBe('INVALID_LOGIN_CREDENTIALS');
    // The address is free again.
    tokens(await h.post('/api/auth/sign-up/email', { email: 'bye@example.com', password: PW }));
  });
});

describe('sign-in limit per client address', () => {
  it('refuses further password checks from one address, whatever the account', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-limit-'));
    const db = openAccountsDb(dir);
    let now = Date.UTC(2025, 0, 1);
    const accounts = new Accounts(db, dir, {
      now: () => now,
      log: () => {},
      limits: { attemptsPerIp: { max: 3, windowMs: 60_000 } },
    });
    try {
      await accounts.signUpWithEmail('a@example.com', PW);
      for (const email of ['a@example.com', 'b@example.com', 'c@example.com'])
        await expect(accounts.signInWithEmail(email, 'wrong pw', '10.0.0.1')).rejects.toMatchObject({
          code: 'INVALID_LOGIN_CREDENTIALS',
        });
      await expect(accounts.signInWithEmail('a@example.com', PW, '10.0.0.1')).rejects.toMatchObject({
        code: 'auth/too-many-requests',
      });
      await expect(accounts.signInWithEmail('a@example.com', PW, '10.0.0.2')).resolves.toMatchObject({
        providerId: 'password',
      });
      now += 60_000;
      await expect(accounts.signInWithEmail('a@example.com', PW, '10.0.0.1')).resolves.toBeDefined();
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
