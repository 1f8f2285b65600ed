import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXPIRED_CODES_KEPT_MS } from '../../src/auth/accounts.ts';
import { Harness, tokens } from './harness.ts';

// Mailed codes nobody uses must not pile up in the accounts file for good.

const HOUR = 3_600_000;

describe('mailed codes nobody used', () => {
  const h = new Harness();
  beforeAll(() => h.start());
  afterAll(() => h.stop());

  const codesKept = () =>
    (h.server.app.accounts.db.prepare('SELECT count(*) AS n FROM auth_action_codes').get() as { n: number })
      .n;

  it('are told expired for a week after their time, then removed as new mails go out', async () => {
    for (const email of ['ann@example.com', 'ben@example.com'])
      tokens(await h.post('/api/auth/sign-up/email', { email, password: 'correct horse' }));
    await h.post('/api/auth/password/send-reset', { email: 'ann@example.com' });
    const unused = h.code('ann@example.com');
    expect(codesKept()).toBe(1);

    h.advance(2 * HOUR);
    await h.post('/api/auth/password/send-reset', { email: 'ben@example.com' });
    expect(codesKept()).toBe(2);
    const bensFirst = new URL(h.mails('ben@example.com')[0]!.link).searchParams.get('oobCode')!;

    h.advance(EXPIRED_CODES_KEPT_MS);
    await h.post('/api/auth/password/send-reset', { email: 'ben@example.com' });
    // Ann's went; Ben's first one is within its week still, his new one is live.
    expect(codesKept()).toBe(2);
    const reset = (oobCode: string) =>
      h.post('/api/auth/password/reset', { oobCode, newPassword: 'whatever1' });
    expect((await reset(unused)).body.error?.code).toBe('auth/invalid-action-code');
    expect((await reset(bensFirst)).body.error?.code).toBe('auth/expired-action-code');
    expect((await reset(h.code('ben@example.com'))).status).toBe(200);
  });
});
