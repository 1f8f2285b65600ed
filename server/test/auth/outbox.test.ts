import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAILS_KEPT_MS } from '../../src/auth/outbox.ts';
import { Harness, tokens } from './harness.ts';

const HOUR = 3_600_000;

describe('the mail outbox', () => {
  const h = new Harness();
  beforeAll(() => h.start());
  afterAll(() => h.stop());

  const outbox = () => path.join(h.dataDir, 'outbox');
  const files = () => fs.readdirSync(outbox()).sort();

  it('removes mails, and their sent marks, once they are past keeping; leaves other files alone', async () => {
    tokens(await h.post('/api/auth/sign-up/email', { email: 'old@example.com', password: 'correct horse' }));
    await h.post('/api/auth/password/send-reset', { email: 'old@example.com' });
    const [first] = files();
    const sent = `${outbox()}-sent`;
    fs.mkdirSync(sent, { recursive: true });
    fs.writeFileSync(path.join(sent, first!.slice(0, -'.json'.length)), '');
    fs.writeFileSync(path.join(outbox(), 'notes.json'), '{}');

    h.advance(MAILS_KEPT_MS - HOUR);
    await h.post('/api/auth/password/send-reset', { email: 'old@example.com' });
    expect(files()).toHaveLength(3);

    h.advance(2 * HOUR);
    await h.post('/api/auth/password/send-reset', { email: 'old@example.com' });
    const left = files();
    expect(left).toHaveLength(3);
    expect(left).not.toContain(first);
    expect(left).toContain('notes.json');
    expect(fs.readdirSync(sent)).toEqual([]);
    expect(h.mails('old@example.com')).toHaveLength(2);
  });
});
