/*
 * Checks uploads, crash reports, push messages, the upload quota and the switch for the test API,
 * over HTTP or a WebSocket and in places through the files on disk. The first suite shares one
 * Harness, which runs a server, creates users, moves the clock and runs scheduler passes on
 * demand; what its tests store stays there for the later ones. The other suites each start a
 * server of their own with special settings, then close it and delete its data folder in a finally
 * block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, type User } from './callables/harness.ts';
import { startServer } from '../src/server.ts';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

describe('uploads, crash reports and push', () => {
  const h = new Harness();
  let vera: User;
  let owner: User;

  beforeAll(async () => {
    await h.start();
    vera = await h.user('vera', { name: 'Vera' });
    owner = await h.user('owner', { email: 'owner@shop.test' });
  });
  afterAll(() => h.stop());

  // Sends as vera unless told otherwise. Passing null leaves the authorization header out;
  // undefined would not, because it selects the default user. The path is encoded since it travels
  // as a query value.
  const upload = (p: string, body: Buffer | string, who: User | null = vera, type = 'image/png') =>
    fetch(`${h.url}/api/storage/upload?path=${encodeURIComponent(p)}`, {
      method: 'POST',
      headers: { 'content-type': type, ...(who && { authorization: `Bearer ${who.token}` }) },
      body,
    });

  describe('storage', () => {
    it('stores an image in the own folder and serves it at its download address only', async () => {
      const res = await upload('users/vera/uploads/1741600000000000.png', PNG);
      expect(res.status).toBe(200);
      const r = (await res.json()) as { downloadUrl: string; contentType: string; size: number };
      expect(r).toMatchObject({ contentType: 'image/png', size: PNG.length });
      // No authorization header is sent: the token inside the address is what grants the download.
      // With a wrong token or none, the same address answers 404, not 401 or 403.
      const got = await fetch(r.downloadUrl);
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toBe('image/png');
      expect(got.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await got.arrayBuffer())).toEqual(PNG);
      const url = new URL(r.downloadUrl);
      url.searchParams.set('token', '00000000-0000-4000-8000-000000000000');
      expect((await fetch(url)).status).toBe(404);
      url.searchParams.delete('token');
      expect((await fetch(url)).status).toBe(404);
    });

    it('takes photos of several megabytes', async () => {
      const photo = Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024, 7)]);
      const res = await upload('users/vera/uploads/big.jpg', photo, vera, 'image/jpeg');
      expect(res.status).toBe(200);
      expect(((await res.json()) as { size: number }).size).toBe(photo.length);
    });

    it('types a file by its bytes, not by its name or header', async () => {
      // Name and header both claim PNG while the body is a JPEG; the type found in the bytes is
      // also the one sent on download.
      const res = await upload('users/vera/uploads/photo.png', JPEG, vera, 'image/png');
      const r = (await res.json()) as { downloadUrl: string; contentType: string };
      expect(r.contentType).toBe('image/jpeg');
      expect((await fetch(r.downloadUrl)).headers.get('content-type')).toBe('image/jpeg');
    });

    // All rows go out with the default image/png header, so the markup in page.png is refused for
    // its content. The climbing path would end in the owner's folder if resolved, yet it is
    // rejected as an invalid path (400) and not as a foreign folder (403).
    it.each([
      ["another user's folder", 'users/owner/uploads/x.png', PNG, vera, 403, 'storage/unauthorized'],
      ['a path outside the uploads', 'users/vera/x.png', PNG, vera, 400, 'storage/invalid-path'],
      [
        'a climbing path',
        'users/vera/uploads/../../owner/uploads/x.png',
        PNG,
        vera,
        400,
        'storage/invalid-path',
      ],
      [
        'a file that is no image',
        'users/vera/uploads/page.png',
        Buffer.from('<svg onload=alert(1)>'),
        vera,
        400,
        'storage/invalid-format',
      ],
      [
        'an empty file',
        'users/vera/uploads/empty.png',
        Buffer.alloc(0),
        vera,
        400,
        'storage/invalid-argument',
      ],
      ['no token', 'users/vera/uploads/x.png', PNG, null, 401, 'storage/unauthenticated'],
      // The quota leaves the server's writes in progress out: such names would fill the disk unseen.
      [
        'a name of a write in progress',
        'users/vera/uploads/photo.tmp',
        PNG,
        vera,
        400,
        'storage/invalid-path',
      ],
      [
        'a file above the cap',
        'users/vera/uploads/big.png',
        Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)]),
        vera,
        413,
        'storage/file-too-large',
      ],
    ])('refuses %s', async (_what, p, body, who, status, code) => {
      const res = await upload(p, body, who);
      expect(res.status).toBe(status);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code);
    });
  });

  describe('crash reports', () => {
    const file = () => path.join(h.root, 'data', 'crash', 'reports.jsonl');
    const report = (body: unknown, who?: User) =>
      fetch(`${h.url}/api/crash`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(who && { authorization: `Bearer ${who.token}` }) },
        body: JSON.stringify(body),
      });

    it('keeps a report with the user of the token', async () => {
      // The body claims another user. The stored uid must come from the token, and the claimed
      // userId must not be kept at all.
      const res = await report(
        { message: 'TypeError: x is undefined', stack: 'at Home', fatal: true, userId: 'forged' },
        vera,
      );
      expect(res.status).toBe(200);
      // Each line holds one JSON object. Without trim, a final line break would leave an empty
      // string that JSON.parse rejects; at(-1) then picks the report added last.
      const lines = fs
        .readFileSync(file(), 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l));
      expect(lines.at(-1)).toMatchObject({ uid: 'vera', message: 'TypeError: x is undefined', fatal: true });
      expect(lines.at(-1).userId).toBeUndefined();
    });

    // 70,000 characters of stack exceed 64 * 1024 = 65,536 bytes, so the third body is refused for
    // its size (413), while the first two fail on their message (400).
    it.each([
      ['no message', {}, 400],
      ['a message too long', { message: 'x'.repeat(4001) }, 400],
      ['a body above 64 KB', { message: 'x', stack: 'y'.repeat(70_000) }, 413],
    ])('refuses %s', async (_what, body, status) => {
      const before = fs.existsSync(file()) ? fs.readFileSync(file(), 'utf8') : '';
      expect((await report(body)).status).toBe(status);
      expect(fs.existsSync(file()) ? fs.readFileSync(file(), 'utf8') : '').toBe(before);
    });
  });

  describe('push', () => {
    // Opens a socket and signs it in with the user's token. It returns only after an auth message
    // has come back, so a push sent later finds a signed-in connection. The messages array goes on
    // filling after the return, and callers search it later.
    async function socketOf(user: User): Promise<{ ws: WebSocket; messages: Record<string, unknown>[] }> {
      const ws = new WebSocket(`${h.url.replace(/^http/, 'ws')}/ws`);
      const messages: Record<string, unknown>[] = [];
      ws.on('message', (raw) => messages.push(JSON.parse(raw.toString())));
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      ws.send(JSON.stringify({ t: 'auth', idToken: user.token }));
      await until(() => messages.some((m) => m.t === 'auth'));
      return { ws, messages };
    }

    it('sends a due feedback request to the devices of a user who registered one', async () => {
      const biz = await h.shop(owner);
      const xena = await h.user('xena', { name: 'Xena' });
      // Of the two customers only vera registers a device token. Both are scanned at the shop, and
      // each scan leads to a feedback request.
      await h.ok(
        'addFcmToken',
        { userDocPath: 'consumers/vera', fcmToken: 'vera-device-token-1', deviceType: 'Android' },
        vera,
      );
      await h.ok('biz_scan_card', { scan_uid: 'vera', biz_uid: biz }, owner);
      await h.ok('biz_scan_card', { scan_uid: 'xena', biz_uid: biz }, owner);
      // Nothing is due right after the scans; both requests are due once the clock has moved
      // 3,600,000 ms, one hour.
      expect((await h.runScheduler()).feedbackRequests).toBe(0);

      await h.advance(3_600_000);
      const phone = await socketOf(vera);
      // Xena is connected as well, so her silence comes from the missing device token and not from
      // a missing connection.
      const other = await socketOf(xena);
      expect(await h.runScheduler()).toMatchObject({ feedbackRequests: 2 });
      await until(() => phone.messages.some((m) => m.t === 'push'));
      const push = phone.messages.find((m) => m.t === 'push') as {
        message: { data: Record<string, string>; body: string };
      };
      expect(push.message.data).toEqual({ initialPageName: 'consumerHome', parameterData: '{}' });
      expect(push.message.body).toContain('Corner Café');
      // Xena allowed no notifications: nothing for her, and each request goes out once.
      expect(await h.runScheduler()).toMatchObject({ feedbackRequests: 0 });
      // There is no message to wait for when none should come, so the server's own record of sent
      // pushes is checked before looking at xena's socket.
      const sent = (await h.fetchJson('GET', '/api/test/push')).body.sent as { uid: string }[];
      expect(sent.map((s) => s.uid)).toEqual(['vera']);
      expect(other.messages.some((m) => m.t === 'push')).toBe(false);
      phone.ws.close();
      other.ws.close();
    });

    it('keeps a due request that reached no phone (app closed, server just started) for when one is connected, then sends it once', async () => {
      const biz = await h.shop(owner);
      const yan = await h.user('yan', { name: 'Yan' });
      await h.ok(
        'addFcmToken',
        { userDocPath: 'consumers/yan', fcmToken: 'yan-device-token-1', deviceType: 'Android' },
        yan,
      );
      await h.ok('biz_scan_card', { scan_uid: 'yan', biz_uid: biz }, owner);
      await h.advance(3_600_000);
      const request = `notifications/${biz}_yan`;
      // Lists the delivered count of each push recorded for yan, in order. An attempt without a
      // connected phone adds 0 and one that reaches his phone adds 1, so the list goes from [0] to
      // [0, 1]; a pass that sends nothing adds no entry.
      const pushesToYan = async () =>
        ((await h.fetchJson('GET', '/api/test/push')).body.sent as { uid: string; delivered: number }[])
          .filter((s) => s.uid === 'yan')
          .map((s) => s.delivered);

      // No phone of his connected: the request is kept to be sent, and passes while he stays away
      // neither send it nor touch it.
      expect(await h.runScheduler()).toMatchObject({ feedbackRequests: 1 });
      expect(await pushesToYan()).toEqual([0]);
      // Taken after the first pass, which may itself change the document; the next pass, with yan
      // still away, must leave it as it is.
      const announced = h.allDocs().get(request);
      expect(await h.runScheduler()).toMatchObject({ feedbackRequests: 0 });
      expect(await pushesToYan()).toEqual([0]);
      expect(h.allDocs().get(request)).toBe(announced);

      const phone = await socketOf(yan);
      expect(await h.runScheduler()).toMatchObject({ feedbackRequests: 1 });
      await until(() => phone.messages.some((m) => m.t === 'push'));
      expect((await h.doc(request))?.push_sent).toBe(true);
      expect(await h.runScheduler()).toMatchObject({ feedbackRequests: 0 });
      expect(await pushesToYan()).toEqual([0, 1]);
      expect(phone.messages.filter((m) => m.t === 'push')).toHaveLength(1);
      phone.ws.close();
    });
  });
});

/**
 * Polls every 10 ms until the condition holds and throws after 5 seconds, so a message that never
 * comes fails the test with a clear error. The condition is tested before the deadline, so one
 * that already holds returns at once.
 */
async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('upload quota', () => {
  it('refuses files past the per-user count or bytes with a clear message; a replacement counts once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-quota-'));
    // The limits are small enough to reach one at a time: ann's tiny files stop at the count of 3,
    // bob's two large ones at 5 * 1024 * 1024 = 5,242,880 bytes.
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      testApi: false,
      uploadQuota: { files: 3, bytes: 5 * 1024 * 1024 },
    });
    try {
      const signUp = async () => {
        const r = (await (
          await fetch(`${server.url}/api/auth/sign-up/anonymous`, { method: 'POST' })
        ).json()) as {
          idToken: string;
          user: { uid: string };
        };
        return { uid: r.user.uid, token: r.idToken };
      };
      const put = async (u: { uid: string; token: string }, name: string, body: Buffer) => {
        const res = await fetch(
          `${server.url}/api/storage/upload?path=${encodeURIComponent(`users/${u.uid}/uploads/${name}`)}`,
          {
            method: 'POST',
            headers: { 'content-type': 'image/png', authorization: `Bearer ${u.token}` },
            body,
          },
        );
        return {
          status: res.status,
          body: (await res.json()) as { error?: { code: string; message: string } },
        };
      };
      const ann = await signUp();
      // The second 3.png replaces the first, so ann holds three files after four uploads and is
      // exactly at the limit.
      for (const n of ['1.png', '2.png', '3.png', '3.png']) expect((await put(ann, n, PNG)).status).toBe(200);
      const fourth = await put(ann, '4.png', PNG);
      expect(fourth.status).toBe(403);
      expect(fourth.body.error?.code).toBe('storage/quota-exceeded');
      expect(fourth.body.error?.message).toMatch(/at most 3 files/);
      expect(fs.existsSync(path.join(dataDir, 'storage', 'users', ann.uid, 'uploads', '4.png'))).toBe(false);

      const bob = await signUp();
      // One photo is a little over 3 MB and fits; two need more than 6 MB and do not, although the
      // file count would allow them. Replacing a.png further down works only if the old size is
      // taken off first.
      const photo = Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]);
      expect((await put(bob, 'a.png', photo)).status).toBe(200);
      const over = await put(bob, 'b.png', photo);
      expect([over.status, over.body.error?.code]).toEqual([403, 'storage/quota-exceeded']);
      // Replacing the one file with one of the same size stays within the bytes.
      expect((await put(bob, 'a.png', photo)).status).toBe(200);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('uploads cut off by a crash', () => {
  it('are neither counted nor kept: the next start removes what they left, and the folder takes uploads as before', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-leftovers-'));
    // Both starts use the same settings and folder, so the account and token from the first server
    // still work at the second. With a limit of one file, a single leftover that counted would
    // block the upload of c.png.
    const config = {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      testApi: false,
      uploadQuota: { files: 1, bytes: 1e6 },
    };
    let server = await startServer(config);
    try {
      const r = (await (
        await fetch(`${server.url}/api/auth/sign-up/anonymous`, { method: 'POST' })
      ).json()) as {
        idToken: string;
        user: { uid: string };
      };
      // Closed before the leftovers are written, so that only the next start can remove them.
      await server.close();
      // What a server killed in the middle of an upload leaves: the file and its metadata, not yet renamed.
      const dir = path.join(dataDir, 'storage', 'users', r.user.uid, 'uploads');
      fs.mkdirSync(dir, { recursive: true });
      const leftovers = [
        'a.png.0123456789ab.tmp',
        'a.png.0123456789ab.tmp.meta',
        'b.png.ba9876543210.tmp',
        'b.png.ba9876543210.meta.tmp',
      ];
      for (const name of leftovers) fs.writeFileSync(path.join(dir, name), PNG);
      server = await startServer(config);

      // Checked as soon as startServer resolves: the leftovers must be gone by then, not some time
      // after.
      expect(fs.readdirSync(dir)).toEqual([]);
      const res = await fetch(
        `${server.url}/api/storage/upload?path=${encodeURIComponent(`users/${r.user.uid}/uploads/c.png`)}`,
        {
          method: 'POST',
          headers: { 'content-type': 'image/png', authorization: `Bearer ${r.idToken}` },
          body: PNG,
        },
      );
      expect(res.status).toBe(200);
      // A finished upload leaves the file and a .meta.json beside it, with no temporary names. The
      // list is sorted because readdir promises no order.
      expect(fs.readdirSync(dir).sort()).toEqual(['c.png', 'c.png.meta.json']);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the test API', () => {
  it('exists only when switched on', async () => {
    const dataDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'pundle-notest-'));
    const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, testApi: false });
    try {
      for (const [method, route] of [
        ['POST', '/api/test/seed'],
        ['POST', '/api/test/act-as'],
        ['POST', '/api/test/clock'],
        ['GET', '/api/test/outbox'],
      ] as const) {
        // fetch throws when a GET request carries a body, so the outbox row sends none.
        const res = await fetch(`${server.url}${route}`, {
          method,
          headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
          body: method === 'POST' ? JSON.stringify({ uid: 'x', docs: [] }) : undefined,
        });
        expect(res.status, route).toBe(404);
      }
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
