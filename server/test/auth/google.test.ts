import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../src/server.ts';
import { Harness, tokens } from './harness.ts';

describe('local stand-in for Google sign-in', () => {
  const h = new Harness();
  beforeAll(() => h.start());
  afterAll(() => h.stop());

  const credential = async (email: string, displayName: string | null = null): Promise<string> => {
    const r = await h.post('/api/auth/google/credential', { email, displayName });
    expect(r.status).toBe(200);
    return r.body.credential as string;
  };

  it('serves a picker page that says it is a local stand-in', async () => {
    const res = await fetch(`${h.server.url}/api/auth/google/picker`);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await res.text()).toContain('Local stand-in for Google sign-in');
    expect((await fetch(`${h.server.url}/api/auth/google/picker.js`)).status).toBe(200);
  });

  it('signs in with a picked identity, creating the account once', async () => {
    const first = await h.post('/api/auth/sign-in/google', {
      credential: await credential('Lin@Example.com', 'Lin'),
    });
    const t = tokens(first);
    expect(first.body).toMatchObject({
      isNewUser: true,
      providerId: 'google.com',
      profile: { email: 'lin@example.com' },
    });
    expect(t.user).toMatchObject({ email: 'lin@example.com', isAnonymous: false, displayName: 'Lin' });
    expect(t.user.providerData).toEqual([
      {
        providerId: 'google.com',
        uid: expect.stringMatching(/^\d{21}$/),
        email: 'lin@example.com',
        displayName: 'Lin',
      },
    ]);
    const again = await h.post('/api/auth/sign-in/google', {
      credential: await credential('lin@example.com'),
    });
    expect(again.body).toMatchObject({ isNewUser: false, user: { uid: t.user.uid } });
  });

  it('refuses a used, expired or forged credential', async () => {
    const c = await credential('once@example.com');
    tokens(await h.post('/api/auth/sign-in/google', { credential: c }));
    const late = await credential('late@example.com');
    const idToken = tokens(await h.post('/api/auth/sign-up/anonymous')).idToken;
    h.advance(5 * 60_000 + 1000);
    const [head, , sig] = c.split('.');
    const body = Buffer.from(
      JSON.stringify({ sub: '1', email: 'x@example.com', aud: 'pundle-google-stand-in' }),
    ).toString('base64url');
    for (const bad of [c, late, idToken, `${head}.${body}.${sig}`, 'garbage']) {
      const r = await h.post('/api/auth/sign-in/google', { credential: bad });
      expect(r.body.error?.code).toBe('auth/invalid-credential');
    }
  });

  it('links Google to an anonymous account, keeping its uid, and lists the providers in order', async () => {
    const anon = tokens(await h.post('/api/auth/sign-up/anonymous'));
    const withPw = tokens(
      await h.post('/api/auth/link/email', { email: 'mix@example.com', password: 'secret1' }, anon.idToken),
    );
    const linked = await h.post(
      '/api/auth/link/google',
      { credential: await credential('mix.g@example.com', 'Mix') },
      withPw.idToken,
    );
    expect(linked.body).toMatchObject({ providerId: 'google.com', profile: { email: 'mix.g@example.com' } });
    const user = tokens(linked).user;
    expect(user).toMatchObject({ uid: anon.user.uid, email: 'mix@example.com' });
    expect(user.providerData.map((p) => p.providerId)).toEqual(['password', 'google.com']);
    tokens(await h.post('/api/auth/sign-in/google', { credential: await credential('mix.g@example.com') }));
  });

  it.each([
    ['an identity linked to another account', 'lin@example.com', 'auth/credential-already-in-use'],
    ['an address of another account', 'mix@example.com', 'auth/email-already-in-use'],
  ])('refuses to link %s and changes nothing', async (_what, email, code) => {
    const anon = tokens(await h.post('/api/auth/sign-up/anonymous'));
    const r = await h.post('/api/auth/link/google', { credential: await credential(email) }, anon.idToken);
    expect(r.body.error?.code).toBe(code);
    expect(h.server.app.accounts.getUser(anon.user.uid)).toMatchObject({ isAnonymous: true, email: null });
  });

  it('refuses a Google sign-in for an address that signs in another way, and a second Google link', async () => {
    const r = await h.post('/api/auth/sign-in/google', { credential: await credential('mix@example.com') });
    expect(r.body.error?.code).toBe('auth/account-exists-with-different-credential');
    const t = tokens(
      await h.post('/api/auth/sign-in/google', { credential: await credential('lin@example.com') }),
    );
    const second = await h.post(
      '/api/auth/link/google',
      { credential: await credential('lin2@example.com') },
      t.idToken,
    );
    expect(second.body.error?.code).toBe('auth/provider-already-linked');
  });

  it('re-authenticates with the own Google identity only', async () => {
    const t = tokens(
      await h.post('/api/auth/sign-in/google', { credential: await credential('lin@example.com') }),
    );
    h.advance(10 * 60_000);
    const other = await h.post(
      '/api/auth/reauthenticate/google',
      { credential: await credential('mix.g@example.com') },
      t.idToken,
    );
    expect(other.body.error?.code).toBe('auth/user-mismatch');
    const own = tokens(
      await h.post(
        '/api/auth/reauthenticate/google',
        { credential: await credential('lin@example.com') },
        t.idToken,
      ),
    );
    expect((await h.call('DELETE', '/api/auth/account', undefined, own.idToken)).status).toBe(200);
  });

  it.each([
    [{ email: 'not an address' }, 'auth/invalid-email'],
    [{}, 'auth/argument-error'],
  ])('answers a bad pick %j with %s', async (body, code) => {
    expect((await h.post('/api/auth/google/credential', body)).body.error?.code).toBe(code);
  });
});

describe('a server started without the Google stand-in', () => {
  it('vouches for no address, so no one signs in as a Google user by typing their address', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-no-google-'));
    const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, testApi: false });
    try {
      const res = await fetch(`${server.url}/api/auth/google/credential`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'owner@example.com', displayName: null }),
      });
      expect(res.status).toBe(403);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe(
        'auth/operation-not-allowed',
      );
      const picker = await (await fetch(`${server.url}/api/auth/google/picker`)).text();
      expect(picker).toContain('Google sign-in is not available');
      expect(picker).not.toContain('id="email"');
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
