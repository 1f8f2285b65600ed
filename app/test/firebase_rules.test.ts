// @vitest-environment node
// firestore.rules and storage.rules are held to the local server's access policy in two ways:
// - always: the keys, kinds and bounds the rules spell out are compared with the policy's own checks
//   (the policy is probed with values at each bound, so a changed limit on either side shows);
// - with a real Firestore emulator (FIRESTORE_EMULATOR_HOST, e.g. under `firebase emulators:exec`): the
//   access cases the policy's test runs go through the app's Firebase database adapter against the
//   rules, with the same expectations. The Firestore emulator needs Java 21, so without one the case
//   table is skipped by name.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Firestore } from 'firebase/firestore';
import { DocRef, GeoPoint, Timestamp, type Value } from '@pundle/protocol';
import { CATEGORIES, type Caller } from '@pundle/functions';
import { CONSUMER_KEYS, SHOP_KEYS } from '../../server/src/access/policy.ts';
import { DEFAULT_MAX_UPLOAD_BYTES } from '../../server/src/storage/routes.ts';
import { IMAGE_TYPES, parseUploadPath } from '../../server/src/storage/files.ts';
import { fixture, reads, writes, type Op } from '../../server/test/access/cases.ts';
import { FirebaseDatabase } from '../src/platform/backend/firebase/database.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const firestoreRules = fs.readFileSync(path.join(root, 'firestore.rules'), 'utf8');
const storageRules = fs.readFileSync(path.join(root, 'storage.rules'), 'utf8');

/** The body of a rules function, up to the blank line or closing brace that ends it. */
function fnBody(name: string): string {
  const start = firestoreRules.indexOf(`function ${name}(`);
  expect(start, `function ${name} in firestore.rules`).toBeGreaterThanOrEqual(0);
  const end = firestoreRules.indexOf('\n    }\n', start);
  return firestoreRules.slice(start, end);
}

const quoted = (s: string) => [...s.matchAll(/'([^']*)'/g)].map((m) => m[1]!);
const hasOnly = (body: string) => quoted(/hasOnly\(\[([^\]]*)\]\)/.exec(body)![1]!);

/** What each `ok(keys, 'k', …)` term of a validator demands of its key. */
function keyRules(body: string): Map<string, string> {
  const m = new Map<string, string>();
  for (const term of body.replace(/\s+/g, ' ').replace(/;\s*$/, '').split(' && ')) {
    const found = /^ok\((?:keys|p\.keys\(\)), '([^']+)', (.*)\)$/.exec(term.trim());
    if (found) m.set(found[1]!, found[2]!);
  }
  return m;
}

type Check = (v: Value, caller: Caller) => string | undefined;
const me: Caller = { uid: 'me', isAnonymous: false, email: 'me@x.test' };
const passes = (check: Check, v: Value) => check(v, me) === undefined;

/** The policy's check for a text key, probed at the bound the rules name. */
function expectSameTextBound(key: string, check: Check, rule: string) {
  const m = /^(text|filled)\(.*, (\d+)\)$/.exec(rule);
  expect(m, `${key}: a text rule in firestore.rules, found ${rule}`).not.toBeNull();
  const [, kind, max] = m!;
  const n = Number(max);
  expect(
    [passes(check, 'x'.repeat(n)), passes(check, 'x'.repeat(n + 1))],
    `${key} at ${n} and ${n + 1}`,
  ).toEqual([true, false]);
  expect(passes(check, ''), `${key} empty`).toBe(kind === 'text');
  expect(passes(check, 5), `${key} as a number`).toBe(false);
}

describe('firestore.rules against the access policy, key by key', () => {
  const place = CONSUMER_KEYS.csm_google_place as Record<string, Check>;
  const consumer = fnBody('validConsumer');
  const shop = fnBody('validShop');
  const placeBody = fnBody('validPlace');

  it('names the same writable keys', () => {
    expect(hasOnly(consumer).sort()).toEqual(Object.keys(CONSUMER_KEYS).sort());
    expect(hasOnly(shop).sort()).toEqual(Object.keys(SHOP_KEYS).sort());
    expect(hasOnly(placeBody).sort()).toEqual(Object.keys(place).sort());
    expect(SHOP_KEYS.biz_google_place).toBe(CONSUMER_KEYS.csm_google_place);
  });

  it('judges every key as the policy does', () => {
    const cases: [string, Record<string, Check | Record<string, Check>>, Map<string, string>][] = [
      ['consumer', CONSUMER_KEYS, keyRules(consumer)],
      ['shop', SHOP_KEYS, keyRules(shop)],
      ['place', place, keyRules(placeBody)],
    ];
    for (const [what, policy, rules] of cases) {
      expect([...rules.keys()].sort(), `${what}: every key has its rule`).toEqual(Object.keys(policy).sort());
      for (const [key, rule] of rules) {
        const check = policy[key]!;
        if (typeof check !== 'function') {
          expect(rule, `${what}.${key}`).toMatch(/^validPlace\(/);
          continue;
        }
        if (/^(text|filled)\(/.test(rule)) expectSameTextBound(`${what}.${key}`, check, rule);
        else if (/is timestamp$/.test(rule)) {
          expect(
            [passes(check, Timestamp.now()), passes(check, new Date(0).toISOString())],
            `${what}.${key}`,
          ).toEqual([true, false]);
        } else if (/is bool$/.test(rule)) {
          expect([passes(check, true), passes(check, 'true')], `${what}.${key}`).toEqual([true, false]);
        } else if (/is latlng$/.test(rule)) {
          expect([passes(check, new GeoPoint(1, 2)), passes(check, '1,2')], `${what}.${key}`).toEqual([
            true,
            false,
          ]);
        } else if (key === 'uid') {
          expect(rule).toContain('request.auth.uid');
          expect([passes(check, 'me'), passes(check, 'other')]).toEqual([true, false]);
        } else if (key === 'biz_stamp_number') {
          expect(fnBody('stampCount')).toContain('v is int && v >= 1 && v <= 12');
          expect([0, 1, 12, 13, 2.5].map((v) => passes(check, v))).toEqual([false, true, true, false, false]);
        } else if (key === 'biz_category') {
          expect(quoted(rule.slice(rule.indexOf(' in [')))).toEqual([...CATEGORIES]);
          expect(CATEGORIES.every((c) => passes(check, c))).toBe(true);
        } else {
          throw new Error(`${what}.${key}: no comparison for the rule ${rule}`);
        }
      }
    }
  });

  it('opens only the collections the policy lets the app write, and deletes only of push tokens', () => {
    const blocks = [...firestoreRules.matchAll(/match \/(\w+)\/\{\w+\} \{([\s\S]*?)\n {4}\}/g)];
    const writable = blocks.filter(([, , body]) => /allow (create|update|write|delete)/.test(body!));
    expect(writable.map(([, c]) => c).sort()).toEqual(['businesses', 'consumers', 'push_tokens']);
    expect(firestoreRules).not.toMatch(/allow write/);
    expect(blocks.filter(([, , body]) => /allow delete/.test(body!)).map(([, c]) => c)).toEqual([
      'push_tokens',
    ]);
    expect(blocks.find(([, c]) => c === 'push_tokens')![2]).not.toMatch(/allow (create|update)/);
  });
});

describe('storage.rules against the upload route', () => {
  it('takes the same types, size and names', () => {
    const types = /contentType\.matches\('image\/\(([^)]*)\)'\)/.exec(storageRules)![1]!.split('|');
    expect(types.map((t) => `image/${t}`).sort()).toEqual([...IMAGE_TYPES].sort());
    expect(storageRules).toContain(
      `request.resource.size <= ${DEFAULT_MAX_UPLOAD_BYTES / 1024 / 1024} * 1024 * 1024`,
    );
    expect(storageRules).toContain("name.matches('[A-Za-z0-9_-][A-Za-z0-9_.-]{0,199}')");
    expect(storageRules).toContain("!name.matches('.*[.](tmp|meta[.]json)')");
    for (const name of ['x.tmp', 'x.png.meta.json']) {
      expect(parseUploadPath(`users/u/uploads/${name}`)).toBeNull();
    }
    expect(storageRules).toContain('match /users/{uid}/uploads/{name}');
    expect(storageRules).toContain('request.auth.uid == uid');
  });
});

/** The address of a real Firestore emulator, if one answers (the offline stand-in speaks gRPC only). */
async function realEmulator(): Promise<string | null> {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (!host) return null;
  try {
    const r = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(2000) });
    return r.ok && (await r.text()).trim() === 'Ok' ? host : null;
  } catch {
    return null;
  }
}

const emulator = await realEmulator();
// Without an emulator every case is skipped under a title that says why, so the gap shows by name.
const onEmulator = emulator ? describe : describe.skip;
const title = emulator
  ? 'firestore.rules on a Firestore emulator: the access cases of the local policy'
  : 'firestore.rules on a Firestore emulator (none at FIRESTORE_EMULATOR_HOST; it needs Java 21): the access cases of the local policy';

onEmulator(title, () => {
  type TestEnv = Awaited<ReturnType<typeof import('@firebase/rules-unit-testing').initializeTestEnvironment>>;
  let env: TestEnv;

  const asAdapter = (ctx: { firestore(): unknown }) => new FirebaseDatabase(ctx.firestore() as Firestore);
  const contextOf = (c: Caller | null) =>
    c === null
      ? env.unauthenticatedContext()
      : env.authenticatedContext(c.uid, {
          email: c.email ?? undefined,
          firebase: { sign_in_provider: c.isAnonymous ? 'anonymous' : 'password' },
        });

  async function seed() {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = asAdapter(ctx);
      for (const [p, data] of Object.entries(fixture)) await db.setDoc(new DocRef(p), data);
    });
  }

  function run(db: FirebaseDatabase, op: Op): Promise<unknown> {
    switch (op.kind) {
      case 'get':
        return db.getDoc(new DocRef(op.path));
      case 'query':
        return db.getDocs({ collection: op.collection, filters: op.filters });
      case 'set':
        return db.setDoc(new DocRef(op.path), op.data, { merge: op.merge });
      case 'update':
        return db.updateDoc(new DocRef(op.path), op.data);
      case 'delete':
        return db.deleteDoc(new DocRef(op.path));
    }
  }

  const outcome = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: unknown) => (e as { code?: string }).code ?? String(e),
    );

  beforeAll(async () => {
    const { initializeTestEnvironment } = await import('@firebase/rules-unit-testing');
    const [host, port] = emulator!.split(':');
    env = await initializeTestEnvironment({
      projectId: 'demo-pundle-rules',
      firestore: { rules: firestoreRules, host, port: Number(port) },
    });
    await seed();
  }, 60_000);
  afterAll(async () => {
    await env?.cleanup();
  });

  it.each(reads)('read: %s (%j) allowed: %s', async (_name, caller, op, allowed) => {
    expect(await outcome(run(asAdapter(contextOf(caller)), op))).toBe(allowed ? 'ok' : 'permission-denied');
  });

  it.each(writes)('write: %s (%j) allowed: %s', async (_name, caller, op, allowed) => {
    await seed();
    expect(await outcome(run(asAdapter(contextOf(caller)), op))).toBe(allowed ? 'ok' : 'permission-denied');
  });
});
