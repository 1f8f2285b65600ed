/*
 * Sends raw HTTP requests to one running server and checks how the callable endpoint itself
 * answers: one good call, then a table of requests that must each be refused with a fixed status,
 * code and message. All tests share the server and the signed-in user made in beforeAll, so a row
 * must not rely on state left by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, type User } from './harness.ts';

describe('the callable host', () => {
  const h = new Harness();
  let user: User;

  beforeAll(async () => {
    await h.start();
    user = await h.user('uma');
  });
  afterAll(() => h.stop());

  // Harness.call would wrap and serialise the body, so the request is built here and the text goes
  // out as given, broken JSON included. The extra headers are spread last, which lets a row
  // replace the valid bearer header with its own.
  async function post(route: string, body: string | undefined, headers: Record<string, string> = {}) {
    const res = await fetch(`${h.url}${route}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}`, ...headers },
      body,
    });
    return {
      status: res.status,
      body: (await res.json()) as { result?: unknown; error?: { status: string; message: string } },
    };
  }
  const json = { 'content-type': 'application/json' };

  it('answers {result} for a call', async () => {
    const r = await post('/functions/europe-west3/generate_new_random_username', '{"data":null}', json);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ result: { event: 'username_generated', username: expect.any(String) } });
  });

  it.each([
    ['wrong region', '/functions/us-central1/crd_delete', '{"data":{}}', json, 404, 'NOT_FOUND', /region/],
    [
      'unknown name',
      '/functions/europe-west3/drop_tables',
      '{"data":{}}',
      json,
      404,
      'NOT_FOUND',
      /drop_tables/,
    ],
    ['bad JSON', '/functions/europe-west3/crd_delete', '{"data": {', json, 400, 'INVALID_ARGUMENT', /JSON/i],
    [
      'a body that is a list',
      '/functions/europe-west3/crd_delete',
      '[1,2]',
      json,
      400,
      'INVALID_ARGUMENT',
      /"data"/,
    ],
    [
      'no JSON content type',
      '/functions/europe-west3/crd_delete',
      'data',
      { 'content-type': 'text/plain' },
      400,
      'INVALID_ARGUMENT',
      /./,
    ],
    [
      'a body too large',
      '/functions/europe-west3/crd_delete',
      JSON.stringify({ data: 'x'.repeat(300_000) }),
      json,
      413,
      'RESOURCE_EXHAUSTED',
      /./,
    ],
    [
      'a malformed bearer header',
      '/functions/europe-west3/crd_delete',
      '{"data":{}}',
      { ...json, authorization: 'Token abc' },
      401,
      'UNAUTHENTICATED',
      /Bearer/,
    ],
  ])('refuses %s with a clear error', async (_what, route, body, headers, status, code, message) => {
    const r = await post(route, body, headers);
    expect(r.status).toBe(status);
    expect(r.body.error?.status).toBe(code);
    // Rows with the pattern /./ ask just for a message that is not empty.
    expect(r.body.error?.message).toMatch(message);
  });
});
