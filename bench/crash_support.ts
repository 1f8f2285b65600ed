// What the crash and full-disk scripts share: the server in a child process over one data dir, a load of
// scans, rewards, feedback, username changes and uploads from several clients, and the checks that
// what was answered success is stored, what was answered an error is not, and that the derived
// documents agree with the facts.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import Sqlite from 'better-sqlite3';
import {
  DocRef,
  FUNCTIONS_REGION,
  Timestamp,
  decodeDocData,
  encodeQuery,
  newDocId,
  type DocData,
  type Value,
} from '@pundle/protocol';
import { prng } from '../server/test/prng.ts';
import { benchServerEnv, listeningUrl } from './server_process.ts';

/**
 * The child process gets this as its working directory, so the relative path server/src/main.ts
 * resolves wherever the script was started from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const STAFF = Number(process.env.CRASH_STAFF ?? 4);
export const CUSTOMERS = Number(process.env.CRASH_CUSTOMERS ?? 6);
const STAMPS = 4;

/**
 * Without CRASH_SEED this is the clock in milliseconds modulo a million, so 0 to 999999.
 */
export const SEED = Number(process.env.CRASH_SEED ?? Date.now() % 1_000_000);
/**
 * One generator serves every client loop as well as the kill time. The same seed repeats the
 * numbers, but which client draws which number depends on the order answers arrive in, so it does
 * not replay a run call for call.
 */
export const random = prng(SEED);
/**
 * The list must not be empty: the result would be undefined, which the `!` hides from the
 * compiler.
 */
export const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)]!;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely
export type Json = any;

/** What became of a call: answered success, answered an error, or no answer at all (the server died). */
export type Outcome =
  { kind: 'ok'; body: Json } | { kind: 'error'; status: number; body: Json } | { kind: 'lost' };

/**
 * Holds one temporary directory for its whole life, while each start replaces the child, its url
 * and its log. Read `url` afresh after a restart instead of keeping a copy.
 */
export class ServerProcess {
  child: ChildProcess | undefined;
  url = '';
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-crash-'));
  /**
   * The default reads this.dir. That works because native class fields are set before the
   * parameter defaults of a base class constructor are evaluated.
   */
  constructor(readonly dataDir = path.join(this.dir, 'data')) {}
  log = '';

  /**
   * Resolves once the child reports its address, with the milliseconds that took. Call it only
   * when no earlier child is running: the new one takes its place in `child`, and kill and stop
   * reach only that one.
   */
  async start(): Promise<number> {
    const t0 = performance.now();
    // Node runs the server directly with tsx as an import hook, not through a wrapper command, so
    // a signal to this child hits the server itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: benchServerEnv(this.dir, this.dataDir, { PUNDLE_FEEDBACK_DELAY_S: '0' }),
    });
    // Set before the wait below, so that stop can still end the child if it never gets as far as
    // listening.
    this.child = child;
    this.log = '';
    child.stderr!.on('data', (d: Buffer) => (this.log += d.toString()));
    // The log is passed as a function because stderr text keeps arriving after this call is made.
    this.url = await listeningUrl(child, 60_000, () => this.log);
    return performance.now() - t0;
  }

  /**
   * Resolves only when the process is gone, since the next start opens the same files.
   */
  async kill(): Promise<void> {
    const child = this.child;
    // A child ended by a signal keeps exitCode null and sets signalCode instead, so both are
    // tested. Waiting on a child that has already ended would hang, as its exit event does not
    // come again.
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await exited;
  }

  /**
   * Asks with SIGTERM, which the server can handle, and waits without a time limit. If the last
   * start failed and the child has already exited, it returns at once.
   */
  async stop(): Promise<void> {
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
  }
}

/**
 * Shared by all requests and read at call time, so a replacement takes effect with the next
 * request. With the default settings at most 10 clients have a request open at once, well under 64
 * sockets.
 */
let agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** A fresh agent: sockets to a killed server are of no use. */
export function resetAgent(): void {
  // This also breaks sockets that are in use, so reset only when no request is pending; the main
  // loop waits for the load to finish first.
  agent.destroy();
  agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
}

/**
 * Resolves for any HTTP status and rejects only when no complete answer came. Callers that must
 * tell the two apart rely on that.
 */
export function request(
  url: string,
  method: string,
  body: Buffer | string | undefined,
  headers: Record<string, string>,
): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, agent, timeout: 30_000, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      // When the server dies halfway through a reply, the caller gets a rejection here and not a
      // shortened body.
      res.on('error', reject);
    });
    // The timeout event only reports 30 seconds of silence on the socket and does not end the
    // request. Destroying it with an error triggers the handler below, which rejects.
    req.on('timeout', () => req.destroy(new Error('no answer in time')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Turns a failed request into a `lost` outcome instead of throwing, so client loops keep running
 * while the server is down. Only status 200 counts as success.
 */
export async function postJson(url: string, body: unknown, token?: string): Promise<Outcome> {
  // The length header below must count bytes, not characters: "Crash Café" has 10 characters but
  // takes 11 bytes in UTF-8.
  const text = JSON.stringify(body);
  let r: { status: number; body: Buffer };
  try {
    r = await request(url, 'POST', text, {
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(text)),
      ...(token && { authorization: `Bearer ${token}` }),
    });
  } catch {
    // The server may have done the work before it died or never have seen the request, so later
    // checks must accept either.
    return { kind: 'lost' };
  }
  let parsed: Json;
  try {
    parsed = JSON.parse(r.body.toString());
  } catch {
    return { kind: 'lost' };
  }
  return r.status === 200 ? { kind: 'ok', body: parsed } : { kind: 'error', status: r.status, body: parsed };
}

/** A PNG of `bytes` or so: a valid header and a chunk of random filler, enough for the type sniffing. */
export function pngOf(bytes: number): Buffer {
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Level 0 stores the filler uncompressed, so the size stays close to `bytes`. Random content
  // gives every upload its own hash, which shows later exactly which upload is being served.
  return Buffer.concat([sig, zlib.deflateSync(crypto.randomBytes(bytes), { level: 0 })]);
}

export const sha = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

export interface User {
  uid: string;
  token: string;
}

/**
 * `data` is kept exactly as sent, so that the call can be repeated under the same id and its
 * documents looked up. `outcome` stays the first result; the answer to a repeat goes into
 * `retried`.
 */
export interface Call {
  name: string;
  who: string;
  data: Json;
  outcome: Outcome;
  retried?: Outcome;
}

/**
 * Keeps the hash in place of the bytes, which is enough to compare with what is served later.
 */
export interface Upload {
  uid: string;
  name: string;
  hash: string;
  outcome: Outcome;
}

/**
 * The shop and its users are made once by setUp and last for all rounds, while `calls` and
 * `uploads` are filled by load and emptied by the main loop before each round. The stored
 * documents therefore pile up over rounds, but the call lists cover one round only.
 */
export class Run {
  shop = '';
  owner!: User;
  staff: User[] = [];
  customers: User[] = [];
  calls: Call[] = [];
  uploads: Upload[] = [];
  /** Names each customer uploads to, at random: few, so that uploads replace files. */
  uploadNames = 4;
  /** Largest upload, about. */
  uploadBytes = 400_000;
  constructor(readonly server: ServerProcess) {}

  /**
   * Throws on a lost answer as well as on an error, so a caller never goes on with half a setup or
   * a partial read.
   */
  async testPost(route: string, body: unknown): Promise<Json> {
    const r = await postJson(`${this.server.url}/api/test/${route}`, body);
    if (r.kind !== 'ok') throw new Error(`${route}: ${JSON.stringify(r)}`);
    return r.body;
  }

  async actAs(uid: string, email: string | null = null): Promise<User> {
    const r = await this.testPost('act-as', { uid, email });
    return { uid, token: r.idToken as string };
  }

  /**
   * Gives undefined for a document without data, but rejects when the server cannot be reached; a
   * caller running during the load has to catch that.
   */
  async doc(p: string): Promise<DocData | undefined> {
    const r = await request(
      `${this.server.url}/api/test/doc?path=${encodeURIComponent(p)}`,
      'GET',
      undefined,
      {},
    );
    const body = JSON.parse(r.body.toString()) as Json;
    return body.doc.data === undefined ? undefined : decodeDocData(body.doc.data);
  }

  /**
   * Without a field it returns the whole collection. Data is decoded, so references and timestamps
   * come back as objects that the checks can test and compare.
   */
  async query(collection: string, field?: string, value?: Value): Promise<{ path: string; data: DocData }[]> {
    const filters = field === undefined ? [] : [{ field, op: '==' as const, value: value! }];
    const body = await this.testPost('query', { query: encodeQuery({ collection, filters }) });
    return (body.docs as { path: string; data: Json }[]).map((d) => ({
      path: d.path,
      data: decodeDocData(d.data),
    }));
  }

  async call(name: string, data: Json, who: User): Promise<Outcome> {
    return postJson(`${this.server.url}/functions/${FUNCTIONS_REGION}/${name}`, { data }, who.token);
  }

  /**
   * Run it once per Run, as it appends to the user lists. The order matters: consumers are seeded
   * before the shop is created, and the staff roles come last.
   */
  async setUp(): Promise<void> {
    this.owner = await this.actAs('owner', 'owner@crash.test');
    await this.testPost('seed', {
      docs: [{ path: 'consumers/owner', data: { uid: 'owner', display_name: 'Owner' } }],
    });
    for (let i = 0; i < STAFF; i++) this.staff.push(await this.actAs(`staff${i}`));
    for (let i = 0; i < CUSTOMERS; i++) this.customers.push(await this.actAs(`cust${i}`));
    await this.testPost('seed', {
      docs: this.customers.map((c) => ({
        path: `consumers/${c.uid}`,
        data: { uid: c.uid, display_name: `Customer ${c.uid}`, csm_is_anonymous: true },
      })),
    });
    const r = await this.call(
      'create_business',
      {
        biz_stamp_number: STAMPS,
        biz_stamp_requirement: 'Buy a coffee',
        biz_stamp_reward: 'A free coffee',
        biz_name: 'Crash Café',
        biz_google_place: {
          lat_lang: { lang: 6.6, lat: 46.5 },
          name: 'Crash Café',
          address: '1 Crash St',
          city: 'Lausanne',
          state: '',
          country: 'CH',
          zip_code: '1000',
        },
        biz_category: 'Food & Beverage',
        biz_short_desc: 'A shop that loses power',
        biz_logo_image: 'http://127.0.0.1/logo.png',
      },
      this.owner,
    );
    // A call can be answered with status 200 and still report another event than success, so both
    // are tested.
    if (r.kind !== 'ok' || r.body.result.event !== 'success')
      throw new Error(`create_business: ${JSON.stringify(r)}`);
    this.shop = r.body.result.biz_uid as string;
    const ref = (p: string) => ({ $ref: p });
    // Roles can be written only now, because their path and their biz_ref contain the shop id that
    // create_business returned.
    await this.testPost('seed', {
      docs: this.staff.map((s) => ({
        path: `roles/${this.shop}_${s.uid}`,
        data: {
          csm_ref: ref(`consumers/${s.uid}`),
          biz_ref: ref(`businesses/${this.shop}`),
          role: 'employee',
        },
      })),
    });
  }

  /** Tokens are signed with the data dir's key, so they outlive a restart; renewed each round anyway. */
  async renew(): Promise<void> {
    // Replaces the token inside the existing User objects, so every holder of a user sees the new
    // one.
    for (const list of [this.staff, this.customers])
      for (const u of list) u.token = (await this.actAs(u.uid)).token;
  }

  /** Scans and rewards by staff, feedback, usernames and uploads by customers, until the server dies. */
  async load(stop: { dead: boolean }): Promise<void> {
    // Each client waits for its answer before the next call, so its own calls are recorded in the
    // order sent. Between the server's death and `stop.dead` being set, a loop may record several
    // more lost calls that never reached the server.
    const staffLoop = async (s: User) => {
      while (!stop.dead) {
        const cust = pick(this.customers);
        // The fresh scan_id is what lets a repeated scan be recognised as the same one.
        const data = { scan_uid: cust.uid, biz_uid: this.shop, scan_id: newDocId() };
        const outcome = await this.call('biz_scan_card', data, s);
        this.calls.push({ name: 'biz_scan_card', who: s.uid, data, outcome });
        // About three in ten completed cards are left unclaimed, so the checks meet cards in both
        // states.
        if (outcome.kind === 'ok' && outcome.body.result.event === 'crd_completed' && random() < 0.7) {
          const claim = { crd_uid: outcome.body.result.crd_uid, biz_uid: this.shop, claim_id: newDocId() };
          const o = await this.call('validate_reward', claim, s);
          this.calls.push({ name: 'validate_reward', who: s.uid, data: claim, outcome: o });
        }
      }
    };
    const customerLoop = async (c: User) => {
      while (!stop.dead) {
        const what = random();
        // The draw splits the work: 35% feedback, 35% username changes, 30% uploads.
        if (what < 0.35) {
          // An error here would reject the whole load and end the script, so a dead server is
          // treated like a missing request.
          const req = await this.doc(`notifications/${this.shop}_${c.uid}`).catch(() => undefined);
          const fact = req?.fact_ref;
          if (!req || req.fbk_given === true || !(fact instanceof DocRef)) {
            // Without this pause a customer with nothing to answer would flood the server with
            // reads.
            await new Promise((r) => setTimeout(r, 5));
            continue;
          }
          const data = { fbk_fct_id: fact.id, fbk_grade: 1 + Math.floor(random() * 5), fbk_text: 'Nice' };
          const outcome = await this.call('give_feedback', data, c);
          this.calls.push({ name: 'give_feedback', who: c.uid, data, outcome });
        } else if (what < 0.7) {
          // The uid and the "n" in front keep customers from competing for a name: cust1 and
          // cust11 can never produce the same one.
          const data = { new_username: `${c.uid}n${Math.floor(random() * 1e6)}` };
          const outcome = await this.call('change_username', data, c);
          this.calls.push({ name: 'change_username', who: c.uid, data, outcome });
        } else {
          // With the default uploadBytes this is 10,000 to 409,999 bytes of filler.
          const bytes = pngOf(10_000 + Math.floor(random() * this.uploadBytes));
          const name = `photo${Math.floor(random() * this.uploadNames)}.png`;
          let outcome: Outcome;
          try {
            const r = await request(
              `${this.server.url}/api/storage/upload?path=${encodeURIComponent(`users/${c.uid}/uploads/${name}`)}`,
              'POST',
              bytes,
              { 'content-type': 'image/png', authorization: `Bearer ${c.token}` },
            );
            const body = JSON.parse(r.body.toString()) as Json;
            outcome = r.status === 200 ? { kind: 'ok', body } : { kind: 'error', status: r.status, body };
          } catch {
            outcome = { kind: 'lost' };
          }
          this.uploads.push({ uid: c.uid, name, hash: sha(bytes), outcome });
        }
      }
    };
    // Resolves after every loop has seen `stop.dead` and settled its last call, so nothing is
    // added to the lists afterwards.
    await Promise.all([...this.staff.map(staffLoop), ...this.customers.map(customerLoop)]);
  }
}

export type Faults = string[];

export function count<T>(list: T[], f: (x: T) => boolean): number {
  return list.reduce((n, x) => n + (f(x) ? 1 : 0), 0);
}
const refId = (v: Value | undefined): string => (v instanceof DocRef ? v.id : '');
/**
 * A missing figure counts as 0, so a document that lacks a counter agrees with zero facts.
 */
const numOf = (v: Value | undefined): number => (typeof v === 'number' ? v : 0);

/** Sends again, under the same id, each scan and claim whose answer was lost: it must not run twice. */
export async function retryLost(run: Run, calls: Call[]): Promise<number> {
  let n = 0;
  for (const c of calls) {
    // Feedback and username changes carry no call id and are not sent again; checkCalls judges
    // them by the state they left.
    if (c.outcome.kind !== 'lost' || (c.name !== 'biz_scan_card' && c.name !== 'validate_reward')) continue;
    const who = run.staff.find((s) => s.uid === c.who)!;
    c.retried = await run.call(c.name, c.data, who);
    n++;
  }
  return n;
}

/**
 * Needs the server up, the load finished and retryLost done. With `errorsExpected` a refused scan
 * is no fault in itself, but one that was refused and yet stored still is.
 */
export async function checkCalls(
  run: Run,
  calls: Call[],
  faults: Faults,
  errorsExpected = false,
): Promise<void> {
  const biz = run.shop;
  for (const c of calls) {
    const id = c.data.scan_id ?? c.data.claim_id;
    if (c.name === 'biz_scan_card' || c.name === 'validate_reward') {
      // Scans and claims are both kept under the shop and the call's own id, together with the
      // reply that was given.
      const kept = await run.doc(`scans/${biz}_${id}`);
      // Takes the first answer if it was a success, else that of the repeat. If neither succeeded
      // there is no reply to compare.
      const answered = c.outcome.kind === 'ok' ? c.outcome : c.retried?.kind === 'ok' ? c.retried : undefined;
      if (c.outcome.kind === 'ok' && !kept) faults.push(`${c.name} ${id} answered success but is not stored`);
      if (c.outcome.kind === 'error' && kept) faults.push(`${c.name} ${id} answered an error but is stored`);
      if (c.outcome.kind === 'error' && c.name === 'biz_scan_card' && !errorsExpected)
        faults.push(`${c.name} ${id} answered an error: ${JSON.stringify(c.outcome.body).slice(0, 200)}`);
      if (answered) {
        const r = answered.body.result;
        const fact = await run.doc(`facts/${r.scan_id}`);
        if (!fact) faults.push(`${c.name} ${id} answered ${r.event} but its fact ${r.scan_id} is missing`);
        // The stored reply must name the same fact as the answer the client received, whether that
        // came from the first call or the repeat.
        if (kept && (kept.reply as DocData | undefined)?.scan_id !== r.scan_id)
          faults.push(`${c.name} ${id}: the retry answered another reply than the first`);
      }
      if (
        c.name === 'validate_reward' &&
        c.outcome.kind === 'ok' &&
        c.outcome.body.result.event === 'success'
      ) {
        const card = await run.doc(`stampcards/${c.data.crd_uid}`);
        if (card?.crd_status !== 'CLAIMED')
          faults.push(`reward ${c.data.crd_uid} answered success, card not claimed`);
      }
    } else if (
      c.name === 'give_feedback' &&
      c.outcome.kind === 'ok' &&
      c.outcome.body.result.event === 'fbk_given'
    ) {
      const fact = await run.doc(`facts/${c.data.fbk_fct_id}`);
      if (fact?.fbk_received !== true)
        faults.push(`feedback on ${c.data.fbk_fct_id} answered success, not stored`);
    }
  }
  // Usernames: each customer holds exactly one, the one of its last answered change or of a later lost one.
  for (const cust of run.customers) {
    const mine = calls.filter((c) => c.name === 'change_username' && c.who === cust.uid);
    const lastOk = mine.map((c) => c.outcome.kind).lastIndexOf('ok');
    // With no acknowledged change this round there is no name to hold the customer to.
    if (lastOk < 0) continue;
    // Starts at the last success and adds only lost changes after it. For lost x, ok a, error b,
    // lost c the set is {a, c}: x was superseded by a, b was refused, and c may or may not have
    // been carried out.
    const allowed = new Set(
      mine
        .slice(lastOk)
        .filter((c, i) => i === 0 || c.outcome.kind === 'lost')
        .map((c) => c.data.new_username),
    );
    // Looks names up by owner, so an old name that was not released shows up as a second document.
    const held = await run.query('usernames', 'csm_ref', DocRef.of('consumers', cust.uid));
    const consumer = await run.doc(`consumers/${cust.uid}`);
    if (held.length !== 1 || !allowed.has(held[0]!.path.split('/')[1]))
      faults.push(
        `${cust.uid} holds usernames ${held.map((h) => h.path).join(', ')}, expected one of ${[...allowed]}`,
      );
    if (held.length === 1 && consumer?.display_name !== held[0]!.path.split('/')[1])
      faults.push(`${cust.uid} shows "${consumer?.display_name}" but holds ${held[0]!.path}`);
  }
}

/**
 * Recounts everything from the facts and compares it with the stored totals. It reads through many
 * separate requests, so nothing may write meanwhile.
 */
export async function checkDerived(run: Run, faults: Faults): Promise<string> {
  const bizRef = DocRef.of('businesses', run.shop);
  const facts = (await run.query('facts', 'biz_ref', bizRef)).map((f) => f.data);
  const cards = (await run.query('stampcards', 'biz_ref', bizRef)).map((c) => c.data);
  const clients = await run.query('clients', 'biz_ref', bizRef);
  const shop = (await run.doc(`businesses/${run.shop}`))!;
  const ana = (await run.doc((shop.ana_ref as DocRef).path))!;
  const month = Timestamp.now().toMillis();
  // `month` is the present time in milliseconds; this takes its UTC year and month and gives
  // midnight at the start of the first day.
  const monthStart = Date.UTC(new Date(month).getUTCFullYear(), new Date(month).getUTCMonth(), 1);
  const inMonth = (f: DocData) => (f.scan_utc as Timestamp).toMillis() >= monthStart;
  for (const cust of run.customers) {
    const mine = facts.filter((f) => refId(f.csm_ref) === cust.uid);
    const n = (event: string) => count(mine, (f) => f.event === event);
    const own = cards.filter((c) => refId(c.csm_ref) === cust.uid && c.crd_is_coupon !== true);
    const client = clients.find((c) => c.path === `clients/${run.shop}_${cust.uid}`)?.data;
    // A client or card comes only with a fact, so a customer without facts must have neither.
    if (mine.length === 0) {
      if (client || own.length > 0) faults.push(`${cust.uid}: a client or card without any fact`);
      continue;
    }
    // A claimed card was completed first, so it counts in both figures.
    const got = {
      stamps: own.reduce((s, c) => s + numOf(c.crd_stamp_acquired), 0),
      cards: own.length,
      completed: count(own, (c) => c.crd_status === 'COMPLETED' || c.crd_status === 'CLAIMED'),
      claimed: count(own, (c) => c.crd_status === 'CLAIMED'),
      active: count(own, (c) => c.crd_status === 'ACTIVE'),
    };
    // Keys must stand in the same order as in `got`, as the two are compared as JSON text. Two
    // created, one completed and one claimed give completed 1, claimed 1, active 1.
    const want = {
      stamps: n('crd_stamped'),
      cards: n('crd_created'),
      completed: n('crd_completed'),
      claimed: n('crd_reward_claimed'),
      active: n('crd_created') - n('crd_completed'),
    };
    if (JSON.stringify(got) !== JSON.stringify(want))
      faults.push(`${cust.uid}: cards ${JSON.stringify(got)} but facts ${JSON.stringify(want)}`);
    // Joins stamps, completed and created cards into text such as 5/1/2. A missing document or row
    // reads 0/0/0 and so differs from any customer with stamps.
    const figures = (d: DocData | undefined, prefix: string) =>
      ['crd_stamped', 'crd_completed', 'crd_created'].map((k) => numOf(d?.[`${prefix}${k}`])).join('/');
    const fromFacts = ['crd_stamped', 'crd_completed', 'crd_created'].map((e) => n(e)).join('/');
    const monthFromFacts = ['crd_stamped', 'crd_completed', 'crd_created']
      .map((e) => count(mine, (f) => f.event === e && inMonth(f)))
      .join('/');
    if (figures(client, '') !== fromFacts)
      faults.push(`${cust.uid}: client ${figures(client, '')}, facts ${fromFacts}`);
    if (figures(client, 'month_') !== monthFromFacts)
      faults.push(`${cust.uid}: client month ${figures(client, 'month_')}, facts ${monthFromFacts}`);
    const row = (shop.biz_data_lead_all_time as DocData[]).find((r) => r.csm_uid === cust.uid);
    if (figures(row, '') !== fromFacts)
      faults.push(`${cust.uid}: all-time board ${figures(row, '')}, facts ${fromFacts}`);
    // The first entry of the monthly board is taken as the current month.
    const monthRows = ((shop.biz_data_lead_monthly as DocData[])[0]?.data ?? []) as DocData[];
    const mrow = monthRows.find((r) => r.csm_uid === cust.uid);
    if (figures(mrow, '') !== monthFromFacts)
      faults.push(`${cust.uid}: monthly board ${figures(mrow, '')}, facts ${monthFromFacts}`);
    const request = await run.doc(`notifications/${run.shop}_${cust.uid}`);
    const given = count(mine, (f) => f.event === 'fbk_given');
    const received = count(mine, (f) => f.event === 'crd_stamped' && f.fbk_received === true);
    // Feedback leaves two traces, a fact of its own and a mark on the stamp fact it answers. If
    // only one survived a kill, the counts differ.
    if (given !== received)
      faults.push(`${cust.uid}: ${given} feedback facts, ${received} facts marked answered`);
    if (request?.fbk_given === true && given === 0)
      faults.push(`${cust.uid}: request answered, no feedback fact`);
  }
  if (numOf(ana.ana_clients_total) !== clients.length)
    faults.push(`analytics count ${numOf(ana.ana_clients_total)} clients, ${clients.length} stored`);
  const counts = (ana.ana_counts as DocData).monthly as DocData;
  for (const event of ['crd_stamped', 'crd_created', 'crd_completed', 'crd_reward_claimed', 'fbk_given']) {
    const series = counts[event] as number[];
    const want = count(facts, (f) => f.event === event && inMonth(f));
    // The last number of each series stands for the current month.
    if (series[series.length - 1] !== want)
      faults.push(`analytics: ${event} this month ${series[series.length - 1]}, facts ${want}`);
  }
  const grades = facts
    .filter((f) => f.event === 'fbk_given' && inMonth(f))
    .reduce((s, f) => s + numOf(f.fbk_grade), 0);
  const gradeSeries = counts.fbk_grade_sum as number[];
  // The sum catches a wrong grade that the count of feedback facts would miss: grades 5 and 3 must
  // give 8.
  if (gradeSeries[gradeSeries.length - 1] !== grades)
    faults.push(`analytics: grade sum ${gradeSeries[gradeSeries.length - 1]}, facts ${grades}`);
  const unique = (counts.unique_clients as number[]).at(-1);
  // Both figures can be compared with all clients because every client was created during this
  // run; that holds while the run stays within one UTC month.
  if (unique !== clients.length || numOf(shop.biz_unique_clients_this_month) !== clients.length)
    faults.push(
      `unique clients this month: analytics ${unique}, shop ${numOf(shop.biz_unique_clients_this_month)}, clients ${clients.length}`,
    );
  return `${facts.length} facts, ${cards.length} cards, ${clients.length} clients`;
}

export async function checkUploads(run: Run, uploads: Upload[], faults: Faults): Promise<string> {
  // The last acknowledged upload of each path is served, with its bytes, unless a later one may have replaced it.
  let served = 0;
  const byPath = new Map<string, Upload[]>();
  // Keeps the uploads of one path in the order sent, which the search for the last success depends
  // on.
  for (const u of uploads) byPath.set(`${u.uid}/${u.name}`, [...(byPath.get(`${u.uid}/${u.name}`) ?? []), u]);
  for (const list of byPath.values()) {
    const last = list.map((u) => u.outcome.kind).lastIndexOf('ok');
    if (last < 0) continue;
    // For ok A, error B, lost C the bytes of A are expected, but C may have replaced them. A
    // mismatch is then no fault; the path is just not counted as served.
    const later = list.slice(last + 1).some((u) => u.outcome.kind === 'lost');
    const u = list[last]!;
    const url = (u.outcome as { body: Json }).body.downloadUrl as string;
    // The stored link names the address the server had when it answered. Swapping in the current
    // one keeps it usable if the restart changed the port.
    const r = await request(url.replace(/^http:\/\/[^/]+/, run.server.url), 'GET', undefined, {});
    if (r.status === 200 && sha(r.body) === u.hash) served++;
    else if (!later) faults.push(`upload ${u.uid}/${u.name} answered success but is served as ${r.status}`);
  }
  const root = path.join(run.server.dataDir, 'storage', 'users');
  let leftovers = 0;
  for (const c of run.customers) {
    const dir = path.join(root, c.uid, 'uploads');
    const names = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    for (const n of names) {
      // Temporary names are tested first, or they would be reported as files without metadata. A
      // finished photo1.png needs photo1.png.meta.json beside it.
      if (/\.tmp(\.meta)?$/.test(n)) leftovers++;
      else if (!n.endsWith('.meta.json') && !names.includes(`${n}.meta.json`))
        faults.push(`upload ${c.uid}/${n} stored without its metadata`);
    }
  }
  if (leftovers > 0) faults.push(`${leftovers} uploads in progress left over after the restart`);
  return `${served} uploads served`;
}

/**
 * Opens the database read-only beside the running server, so the check itself changes nothing.
 */
export function checkFile(run: Run, faults: Faults): void {
  const db = new Sqlite(path.join(run.server.dataDir, 'documents.sqlite'), { readonly: true });
  try {
    // SQLite answers the single word ok for a sound file. With `simple` only the first value is
    // returned, so a damaged file reports its first problem only.
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') faults.push(`integrity check: ${String(result)}`);
  } finally {
    db.close();
  }
}
