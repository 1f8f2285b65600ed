import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, decodeJwt } from 'jose';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ID_TOKEN_LIFETIME_S } from '../../src/auth/index.ts';
import type { Accounts } from '../../src/auth/accounts.ts';
import { KEY_FILE, TokenSigner } from '../../src/auth/tokens.ts';
import { Harness, tokens } from './harness.ts';

describe('anonymous accounts and tokens', () => {
  const h = new Harness();
  beforeAll(() => h.start());
  afterAll(() => h.stop());

  it('creates the signing key in the data dir, readable by its owner only', () => {
    const stat = fs.statSync(path.join(h.dataDir, KEY_FILE));
    expect(stat.mode & 0o777).toBe(0o600);
  });

  it('signs up anonymously and verifies the ID token as that caller', async () => {
    const t = tokens(await h.post('/api/auth/sign-up/anonymous'));
    expect(t.user).toMatchObject({ isAnonymous: true, email: null, providerData: [] });
    expect(t.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    await expect(h.server.app.accounts.verifyIdToken(t.idToken)).resolves.toEqual({
      uid: t.user.uid,
      isAnonymous: true,
      email: null,
    });
    const me = await h.call('GET', '/api/auth/user', undefined, t.idToken);
    expect(me.body.user).toMatchObject({ uid: t.user.uid });
  });

  it('refuses an expired ID token, even one accepted before, and refreshes it with the refresh token', async () => {
    const t = tokens(await h.post('/api/auth/sign-up/anonymous'));
    const exp = decodeJwt(t.idToken).exp! * 1000;
    expect(exp).toBe(Math.floor(h.clock / 1000) * 1000 + ID_TOKEN_LIFETIME_S * 1000);
    // Accepted up to the last millisecond before its expiry second, then refused.
    h.advance(exp - 1 - h.clock);
    await expect(h.server.app.accounts.verifyIdToken(t.idToken)).resolves.toMatchObject({ uid: t.user.uid });
    h.advance(1);
    await expect(h.server.app.accounts.verifyIdToken(t.idToken)).rejects.toMatchObject({
      code: 'auth/id-token-expired',
    });
    expect((await h.call('GET', '/api/auth/user', undefined, t.idToken)).status).toBe(401);
    const fresh = tokens(await h.post('/api/auth/token', { refreshToken: t.refreshToken }));
    expect(fresh.user.uid).toBe(t.user.uid);
    expect(fresh.refreshToken).toBe(t.refreshToken);
    await expect(h.server.app.accounts.verifyIdToken(fresh.idToken)).resolves.toMatchObject({
      uid: t.user.uid,
    });
  });

  it('refuses forged and tampered tokens', async () => {
    const t = tokens(await h.post('/api/auth/sign-up/anonymous'));
    const claims = decodeJwt(t.idToken);
    const otherKey = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
    const forged = await new SignJWT({ ...claims }).setProtectedHeader({ alg: 'ES256' }).sign(otherKey);
    const [head, , sig] = t.idToken.split('.');
    const body = Buffer.from(JSON.stringify({ ...claims, sub: 'someoneElse' })).toString('base64url');
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;
    for (const bad of [forged, `${head}.${body}.${sig}`, unsigned, 'x', ''])
      await expect(h.server.app.accounts.verifyIdToken(bad)).rejects.toMatchObject({
        code: 'auth/invalid-id-token',
      });
  });

  it('sign-out ends the refresh token and the ID tokens of that session, even ones accepted before', async () => {
    const t = tokens(await h.post('/api/auth/sign-up/anonymous'));
    expect((await h.call('GET', '/api/auth/user', undefined, t.idToken)).status).toBe(200);
    expect((await h.post('/api/auth/sign-out', { refreshToken: t.refreshToken })).status).toBe(200);
    expect((await h.post('/api/auth/token', { refreshToken: t.refreshToken })).body.error?.code).toBe(
      'auth/user-token-expired',
    );
    await expect(h.server.app.accounts.verifyIdToken(t.idToken)).rejects.toMatchObject({
      code: 'auth/id-token-revoked',
    });
  });

  it.each([
    [{}, 'auth/argument-error'],
    [{ refreshToken: 42 }, 'auth/argument-error'],
    [{ refreshToken: 'not-a-token' }, 'auth/user-token-expired'],
  ])('refresh with %j answers %s', async (body, code) => {
    expect((await h.post('/api/auth/token', body)).body.error?.code).toBe(code);
  });

  it("notes a session's last use once a day, not at every hourly renewal of its token", async () => {
    const t = tokens(await h.post('/api/auth/sign-up/anonymous'));
    const db = (h.server.app.accounts as Accounts).db;
    const lastUsed = () =>
      db.prepare('SELECT last_used_at FROM auth_sessions WHERE uid = ?').pluck().get(t.user.uid) as number;
    const signedUp = lastUsed();
    const changes = () => db.prepare('SELECT total_changes()').pluck().get() as number;
    const before = changes();
    for (let hour = 1; hour < 24; hour++) {
      h.advance(3_600_000);
      expect((await h.post('/api/auth/token', { refreshToken: t.refreshToken })).status).toBe(200);
    }
    expect(lastUsed()).toBe(signedUp);
    expect(changes()).toBe(before);
    h.advance(3_600_000);
    expect((await h.post('/api/auth/token', { refreshToken: t.refreshToken })).status).toBe(200);
    expect(lastUsed()).toBe(signedUp + 24 * 3_600_000);
  });

  it('refreshes ID tokens while the accounts file cannot be written', async () => {
    const t = tokens(await h.post('/api/auth/sign-up/anonymous'));
    const db = (h.server.app.accounts as Accounts).db;
    db.pragma('query_only = ON');
    try {
      const r = await h.post('/api/auth/token', { refreshToken: t.refreshToken });
      expect(r.status).toBe(200);
      await expect(h.server.app.accounts.verifyIdToken(tokens(r).idToken)).resolves.toMatchObject({
        uid: t.user.uid,
      });
    } finally {
      db.pragma('query_only = OFF');
    }
  });

  it('keeps the key and the accounts across a restart', async () => {
    const t = tokens(await h.post('/api/auth/sign-up/anonymous'));
    await h.restart();
    await expect(h.server.app.accounts.verifyIdToken(t.idToken)).resolves.toMatchObject({ uid: t.user.uid });
  });

  it('starts with a key file that a crash left empty, and keeps the key it makes', async () => {
    fs.writeFileSync(path.join(h.dataDir, KEY_FILE), '');
    await h.restart();
    const t = tokens(await h.post('/api/auth/sign-up/anonymous'));
    await h.restart();
    await expect(h.server.app.accounts.verifyIdToken(t.idToken)).resolves.toMatchObject({ uid: t.user.uid });
    expect(fs.readdirSync(h.dataDir).filter((n) => n.startsWith(KEY_FILE))).toEqual([KEY_FILE]);
  });
});

describe('checked tokens kept in memory', () => {
  it('forgets the tokens that ran out as phones renew theirs, keeping those still valid', async () => {
    const signer = new TokenSigner(crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey);
    const t0 = Date.UTC(2025, 2, 10, 8);
    const check = async (uid: string, atMs: number) => {
      const token = await signer.sign('aud', uid, {}, atMs, ID_TOKEN_LIFETIME_S);
      expect(await signer.verify(token, 'aud', atMs)).toMatchObject({ ok: true });
      return token;
    };
    // A shop's morning: 40 phones, then 10 more half an hour later.
    for (let i = 0; i < 40; i++) await check(`early${i}`, t0);
    const late: string[] = [];
    for (let i = 0; i < 10; i++) late.push(await check(`late${i}`, t0 + 1_800_000));
    expect(signer.kept).toBe(50);
    // An hour on, the early phones' renewed tokens are checked: their old ones go, the late ones stay.
    const hourOn = t0 + ID_TOKEN_LIFETIME_S * 1000;
    for (let i = 0; i < 40; i++) await check(`early${i}`, hourOn);
    expect(signer.kept).toBe(50);
    for (const t of late) expect(await signer.verify(t, 'aud', hourOn)).toMatchObject({ ok: true });
    await check('early0', hourOn + 1_800_000);
    expect(signer.kept).toBe(41);
  });
});
