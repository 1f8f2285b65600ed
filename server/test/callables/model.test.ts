/*
 * Plays random steps against a real server and keeps a plain model of what the rules should give.
 * Each step picks its actors and arguments from one seeded generator, makes a call, judges the
 * reply against the model as it stood before the call, and then brings the model up to date. After
 * the step, check reads the stored documents from the SQLite file and compares them with the
 * model, from single cards to boards and analytics. Some ids are chosen by the server, so the
 * model learns them from replies or from the documents. A refused call must leave the stored
 * documents exactly as the last check saw them.
 */
import { describe, expect, it } from 'vitest';
import { DocRef, Timestamp, decodeDocData, type DocData, type Value } from '@pundle/protocol';
import { Harness, START, shopPayload } from './harness.ts';
import { prng } from '../prng.ts';

// Random sequences of real use against a small model of the rules, checked after every step.
// PUNDLE_MODEL_SEEDS="1,2,3" and PUNDLE_MODEL_STEPS=3000 widen the run; a failure names its seed and step.
const SEEDS = (process.env.PUNDLE_MODEL_SEEDS ?? '20251227').split(',').map(Number);
const STEPS = Number(process.env.PUNDLE_MODEL_STEPS ?? 300);

/**
 * Handed to the server as a setting in Run.start, as the feedback delay is, so the server and the
 * model work with the same value.
 */
const COOLDOWN_S = 10;
/**
 * Not a setting of the run: it has to agree with the number of rows the server stores on a board.
 */
const BOARD_ROWS = 100;
// PUNDLE_MODEL_CUSTOMERS=150 fills the boards past the hundred rows they show.
const CUSTOMERS = Number(process.env.PUNDLE_MODEL_CUSTOMERS ?? 9);
const FEEDBACK_DELAY_S = 3600;
/**
 * Not passed to the server either, so it has to match the server's own window. With the delay of
 * 3600 s, a request closes 86 100 s after the stamp that opened it.
 */
const FEEDBACK_WINDOW_S = 82_500;
const DAY = 86_400_000;
/**
 * How many periods each analytics series holds, with the period of the last refresh as the last
 * one.
 */
const WINDOW = { daily: 30, weekly: 12, monthly: 13 } as const;
type Scale = keyof typeof WINDOW;
const SCALES = Object.keys(WINDOW) as Scale[];
const SERIES_KEY: Record<Scale, string> = {
  daily: 'ana_data_daily',
  weekly: 'ana_data_weekly',
  monthly: 'ana_data_monthly',
};

// ---------- UTC periods ----------

function periodStart(scale: Scale, ms: number): number {
  // Epoch milliseconds have no clock changes or leap seconds in UTC, so rounding down to a
  // multiple of a day gives midnight.
  const day = Math.floor(ms / DAY) * DAY;
  if (scale === 'daily') return day;
  // getUTCDay counts from Sunday as 0, and weeks here start on Monday. Adding 6 modulo 7 gives the
  // days since Monday: Monday 1 becomes 0, Sunday 0 becomes 6.
  if (scale === 'weekly') return day - ((new Date(day).getUTCDay() + 6) % 7) * DAY;
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
}
/**
 * Expects the start of a period and gives the start of the one n periods later, or earlier when n
 * is negative.
 */
function shiftPeriod(scale: Scale, start: number, n: number): number {
  if (scale === 'daily') return start + n * DAY;
  if (scale === 'weekly') return start + n * 7 * DAY;
  const d = new Date(start);
  // Date.UTC carries a month outside 0 to 11 into the year: December is 11, and 11 + 1 gives
  // January of the next year.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + n, 1);
}
/**
 * The first seven characters of the ISO form, such as 2025-03, in UTC like the periods above.
 */
const monthLabel = (ms: number): string => new Date(ms).toISOString().slice(0, 7);

// ---------- the model ----------

type Role = 'owner' | 'admin' | 'employee';
/**
 * A deleted account stays in the model with alive false, so steps can still act as it and its old
 * facts still find their customer.
 */
interface MUser {
  uid: string;
  email: string | null;
  alive: boolean;
  displayName: string;
  /**
   * Holds at most one name, because Model.named replaces the whole list.
   */
  usernames: string[];
  /** A generated username the server chose; learnt from the documents after the step. */
  unknownUsername: boolean;
  /**
   * Kept in microseconds because two stamps in one millisecond must still get different times;
   * null before the first stamp.
   */
  lastStampedMicros: number | null;
  /** The card stamped last, and its shop's name. */
  lastCard: { card: MCard; bizName: string } | null;
  /**
   * The bearer token of the last sign-in. A deleted account keeps its old one, and calls made with
   * it must be refused.
   */
  token: string;
}
interface MShop {
  id: string;
  name: string;
  alive: boolean;
  stampNumber: number;
  /**
   * Reward text by stamp count. An edit changes what later cards copy, not the cards already
   * handed out.
   */
  stepRewards: Record<number, string>;
  createdMs: number;
}
/**
 * The id is null while the server has made a card that no reply has named yet; check then finds it
 * among the stored documents.
 */
interface MCard {
  id: string | null;
  csm: string;
  biz: string;
  /**
   * The stamps needed, copied from the shop when the card is made, so a later edit of the shop
   * leaves it alone. A coupon has 0.
   */
  number: number;
  acquired: number;
  /**
   * A card goes from ACTIVE to COMPLETED with its last stamp and to CLAIMED when the reward is
   * validated. A coupon starts as COMPLETED.
   */
  status: 'ACTIVE' | 'COMPLETED' | 'CLAIMED';
  coupon: boolean;
  reward: string;
  lastDateMs: number | null;
  /** The card's own copy of the shop's step rewards, taken when it was created. */
  steps: Record<number, string>;
  alive: boolean;
}
/**
 * One event of a shop's history. Just the stamp facts have an id here, taken from the reply's
 * scan_id; the others are compared by their contents.
 */
interface MFact {
  id: string | null;
  biz: string;
  /** The customer, kept here after a deletion (the shop's figures stay); `visible` says whether the server still names them. */
  csm: string;
  visible: boolean;
  event: string;
  at: number;
  /** Microseconds after `at` the event is stored at: the events of one scan follow one another. */
  order?: number;
  displayName: string;
  fbkReceived: boolean;
  grade?: number;
}
/**
 * The request for feedback on one stamp, open from planned up to but not including deadline. The
 * model keeps one for each shop and customer, and a newer one takes the place of the old.
 */
interface MRequest {
  factId: string;
  planned: number;
  deadline: number;
  given: boolean;
  /** The scheduler has looked at it once it fell due (and pushed it when it was still open). */
  announced: boolean;
}
type Reply = Record<string, string | number>;

const ref = (p: string): DocRef => new DocRef(p);
/**
 * Gives null for anything that is not a reference, so a fact whose customer was removed compares
 * as one without a customer.
 */
const idOf = (v: Value | undefined): string | null => (v instanceof DocRef ? v.id : null);
const ms = (v: Value | undefined): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/**
 * The expected state plus the questions the checks ask of it. Roles, requests, last scans and
 * first visits are keyed shop_customer, while first replies are keyed shop|scan id. The steps
 * write to these maps directly, except for facts, which must go through addFact.
 */
class Model {
  users = new Map<string, MUser>();
  shops = new Map<string, MShop>();
  roles = new Map<string, { biz: string; uid: string; role: Role }>();
  cards: MCard[] = [];
  facts: MFact[] = [];
  requests = new Map<string, MRequest>();
  /**
   * The last reply that really gave a stamp. A repeat inside the cooldown does not renew it, so
   * the cooldown runs from the stamp and not from the last attempt.
   */
  lastScan = new Map<string, { at: number; reply: Reply }>();
  /**
   * The scanned code is kept beside the reply, because the same id with another code is not a
   * retry and must be refused.
   */
  firstReplies = new Map<string, { scanUid: string; reply: Reply; at: number }>();
  /** Device tokens and the account each now belongs to. */
  tokens = new Map<string, string>();
  /**
   * Taken from the server's answer each time Run.advance moves the clock, so both sides read the
   * same time.
   */
  now = START;

  roleOf(biz: string, uid: string): Role | null {
    return this.roles.get(`${biz}_${uid}`)?.role ?? null;
  }
  owners(biz: string): number {
    return [...this.roles.values()].filter((r) => r.biz === biz && r.role === 'owner').length;
  }
  /**
   * The display name first, then the username, and an empty string for a customer who has neither.
   */
  shownName(u: MUser): string {
    return u.displayName !== '' ? u.displayName : (u.usernames[0] ?? '');
  }
  /** The name each customer last took (a username), which their rows on every board then show. */
  boardNames = new Map<string, string>();
  /**
   * Taking a username also sets the display name and renames the customer's rows on all boards,
   * old months included.
   */
  named(u: MUser, name: string): void {
    u.usernames = [name];
    u.displayName = name;
    this.boardNames.set(u.uid, name);
  }
  /** First visit (a stamp or a claim) of each customer at each shop, facts kept in time order. */
  firstVisits = new Map<string, number>();
  firstVisit(biz: string, csm: string): number | undefined {
    return this.firstVisits.get(`${biz}_${csm}`);
  }
  byShop = new Map<string, MFact[]>();
  factsOf(biz: string): MFact[] {
    return this.byShop.get(biz) ?? [];
  }
  /**
   * Keeps the full list, the list by shop and the first visits in step. A fact pushed into one of
   * them directly would make boards and figures disagree.
   */
  addFact(f: MFact): void {
    this.facts.push(f);
    const list = this.byShop.get(f.biz);
    if (list) list.push(f);
    else this.byShop.set(f.biz, [f]);
    const k = `${f.biz}_${f.csm}`;
    // Facts arrive in time order, so the first stamp or claim seen is the earliest, and later ones
    // must not overwrite it.
    if ((f.event === 'crd_stamped' || f.event === 'crd_reward_claimed') && !this.firstVisits.has(k)) {
      this.firstVisits.set(k, f.at);
    }
  }
  /**
   * A request counts as pending from the stamp on, even before it falls due. It stops when
   * feedback is given or when the deadline is reached to the millisecond.
   */
  pending(biz: string, csm: string): MRequest | null {
    const r = this.requests.get(`${biz}_${csm}`);
    return r && !r.given && this.now < r.deadline ? r : null;
  }

  customers(biz: string, month: string | null): number {
    // Deleted customers are still counted, and so are those who just came to claim, which makes
    // this an upper bound for the ranked rows on a board.
    const visits = this.facts.filter(
      (f) =>
        f.biz === biz &&
        (f.event === 'crd_stamped' || f.event === 'crd_reward_claimed') &&
        (month === null || monthLabel(f.at) === month),
    );
    return new Set(visits.map((f) => f.csm)).size;
  }

  /** Ranked rows of a board from the facts: stamps, then completions, then the earlier first visit. */
  board(biz: string, month: string | null): BoardRow[] {
    const rows = new Map<string, BoardRow>();
    // A row shows the name the customer had at the last visit (a stamp or a claim) it counts, or the
    // name taken since.
    const names = new Map<string, string>();
    for (const f of this.factsOf(biz)) {
      // A deleted customer leaves the board, although the same facts still count in the shop's
      // figures.
      if (!this.users.get(f.csm)!.alive) continue;
      if (month !== null && monthLabel(f.at) !== month) continue;
      // The facts are in time order, so the last write leaves the name of the latest visit.
      if (f.event === 'crd_stamped' || f.event === 'crd_reward_claimed') names.set(f.csm, f.displayName);
      // A claim may update the name above but makes no row: someone who just claimed a reward in a
      // month is not ranked in it.
      if (f.event !== 'crd_stamped' && f.event !== 'crd_completed' && f.event !== 'crd_created') continue;
      let r = rows.get(f.csm);
      if (!r) {
        // The first visit of all time, also on a monthly board, so ties within a month go to the
        // customer who has known the shop longer.
        const first = this.firstVisit(biz, f.csm)!;
        r = { csm_uid: f.csm, crd_stamped: 0, crd_completed: 0, crd_created: 0, first, name: '' };
        rows.set(f.csm, r);
      }
      r[f.event as 'crd_stamped'] += 1;
    }
    // A username taken at any time wins over the name recorded with the visits.
    for (const r of rows.values()) r.name = this.boardNames.get(r.csm_uid) ?? names.get(r.csm_uid)!;
    return [...rows.values()].filter((r) => r.crd_stamped > 0).sort(boardOrder);
  }
}

interface BoardRow {
  csm_uid: string;
  crd_stamped: number;
  crd_completed: number;
  crd_created: number;
  first: number;
  name: string;
}
/**
 * Negative when a stands before b, and 0 when they are level. With 5 stamps each, the one with 1
 * completed card comes before the one with none; if those match too, the earlier first visit
 * decides.
 */
const boardOrder = (a: BoardRow, b: BoardRow): number =>
  b.crd_stamped - a.crd_stamped || b.crd_completed - a.crd_completed || a.first - b.first;

// ---------- the run ----------

class Run {
  readonly h = new Harness();
  readonly m = new Model();
  /**
   * One line for each action. The last six go into the error message when a step fails.
   */
  readonly log: string[] = [];
  /**
   * The single source of chance for the run. A choice made with Math.random, or one draw more or
   * less, would change what follows, and a seed would no longer replay its failure.
   */
  rnd: () => number;
  /**
   * Scans that gave a stamp under an id, the material for stepRetry.
   */
  scanIds: { biz: string; scanUid: string; scanId: string; at: number }[] = [];
  /**
   * Raised for each new scan id, so two different scans of a run do not share one by accident.
   */
  idCounter = 0;
  /** A scan's reply whose rank is checked against the stored board once the step is done. */
  pendingRank: { uid: string; biz: string; reply: Reply | null; fact: string | null } | null = null;
  /** Set by a step whose call was refused: the database must be as it was before the step. */
  refused: string | null = null;
  /**
   * The push list is read again in full after each scheduler run. Remembering the message ids
   * leaves the new ones to judge.
   */
  pushesSeen = new Set<string>();

  constructor(readonly seed: number) {
    this.rnd = prng(seed);
  }

  /**
   * An empty list gives undefined in spite of the return type, so callers check the length first
   * or, as with the username in stepRaceLeave, test the result.
   */
  pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this.rnd() * xs.length)]!;
  }
  chance(p: number): boolean {
    return this.rnd() < p;
  }

  async signIn(u: MUser): Promise<void> {
    const r = await this.h.fetchJson('POST', '/api/test/act-as', { uid: u.uid, email: u.email });
    if (r.status !== 200) throw new Error(`act-as failed: ${JSON.stringify(r.body)}`);
    u.token = r.body.idToken;
  }

  /**
   * The account is signed in and its consumer document seeded before the model learns of it. A
   * null e-mail is stored as an empty string.
   */
  async addUser(uid: string, email: string | null, name: string): Promise<MUser> {
    const u: MUser = {
      uid,
      email,
      alive: true,
      displayName: name,
      usernames: [],
      unknownUsername: false,
      lastStampedMicros: null,
      lastCard: null,
      token: '',
    };
    await this.signIn(u);
    await this.h.seed({
      [`consumers/${uid}`]: { uid, email: email ?? '', display_name: name, csm_is_anonymous: !email },
    });
    this.m.users.set(uid, u);
    return u;
  }

  /**
   * Gives back refusals as plain replies instead of throwing, because the steps have to judge
   * them.
   */
  async call(
    name: string,
    data: unknown,
    u: MUser,
  ): Promise<{ status: number; result?: Reply; error?: unknown }> {
    const r = await this.h.call(name, data, { uid: u.uid, token: u.token, email: u.email });
    return r;
  }

  /** Moves the server's clock forward; tokens of the living accounts are renewed, as the app does. */
  async advance(by: number): Promise<void> {
    // Harness.advance would renew the accounts made by Harness.user, and this run has none of
    // those. So the clock is moved here and the run's own living accounts sign in again.
    const r = await this.h.fetchJson('POST', '/api/test/clock', { advanceMs: by });
    this.m.now = r.body.nowMs;
    await Promise.all(this.users().map((u) => this.signIn(u)));
  }

  async start(): Promise<void> {
    // The lookup limit is set far above what a run can use, so that a refused e-mail lookup can be
    // blamed on the caller's role alone.
    await this.h.start({
      scanCooldownSeconds: COOLDOWN_S,
      feedbackDelaySeconds: FEEDBACK_DELAY_S,
      emailLookupsPerHour: 1_000_000,
    });
    for (let i = 0; i < 3; i++) await this.addUser(`own${i}`, `owner${i}@shop.test`, `Owner ${i}`);
    // The mixed-case addresses let later steps see whether case matters in a lookup. Staff with an
    // odd number have no display name, so their shown name falls back to the username.
    for (let i = 0; i < 4; i++)
      await this.addUser(`staff${i}`, `Staff${i}@Shop.test`, i % 2 ? '' : `Staff ${i}`);
    // Every third customer has an e-mail address and the others are anonymous, which matters for
    // creating shops and for adding members by address.
    for (let i = 0; i < CUSTOMERS; i++) {
      await this.addUser(`csm${i}`, i % 3 === 0 ? `csm${i}@mail.test` : null, i % 2 ? '' : `Cust ${i}`);
    }
    // No step reward lies on the last stamp of its card, where completing the card would take its
    // place.
    const specs: { n: number; steps: Record<number, string> }[] = [
      { n: 2, steps: {} },
      { n: 3, steps: { 1: 'A cookie' } },
      { n: 5, steps: { 2: 'A tea', 4: 'A cake' } },
    ];
    for (let i = 0; i < specs.length; i++) {
      await this.createShop(this.m.users.get(`own${i}`)!, specs[i]!.n, specs[i]!.steps);
    }
    // A Map keeps the order of insertion, so a is the shop of two stamps and b the shop of three.
    const [a, b] = [...this.m.shops.keys()];
    await this.seedRole(a!, 'staff0', 'admin');
    await this.seedRole(a!, 'staff1', 'employee');
    await this.seedRole(b!, 'staff2', 'employee');
    // Gives the second shop two owners, so that removing or demoting an owner can succeed there,
    // while the other shops refuse to lose their last one.
    await this.seedRole(b!, 'own0', 'owner');
  }

  /**
   * Writes the role document and the model's entry together. The id shop_customer is the form the
   * roles check expects.
   */
  async seedRole(biz: string, uid: string, role: Role): Promise<void> {
    await this.h.seed({
      [`roles/${biz}_${uid}`]: { csm_ref: ref(`consumers/${uid}`), biz_ref: ref(`businesses/${biz}`), role },
    });
    this.m.roles.set(`${biz}_${uid}`, { biz, uid, role });
  }

  async createShop(owner: MUser, n: number, steps: Record<number, string>): Promise<void> {
    const r = await this.call(
      'create_business',
      shopPayload({ biz_stamp_number: n, biz_name: `Shop ${n}` }),
      owner,
    );
    expect(r.status).toBe(200);
    expect(r.result!.event).toBe('success');
    const id = r.result!.biz_uid as string;
    this.m.shops.set(id, {
      id,
      name: `Shop ${n}`,
      alive: true,
      stampNumber: n,
      stepRewards: steps,
      createdMs: this.m.now,
    });
    this.m.roles.set(`${id}_${owner.uid}`, { biz: id, uid: owner.uid, role: 'owner' });
    // The payload of create_business carries no step rewards, so they are added by a second write.
    if (Object.keys(steps).length > 0) await this.editCard(id, n, steps);
  }

  /** The card editor's direct write of the card's rules (and the server's step rewards). */
  async editCard(biz: string, n: number, steps: Record<number, string>): Promise<void> {
    // The document is read and sent back whole with two fields changed, so the shop's boards and
    // figures keep their stored values.
    const doc = (await this.h.doc(`businesses/${biz}`))!;
    const rewards: DocData = {};
    for (const [k, v] of Object.entries(steps)) rewards[`step_reward_${k}`] = v;
    await this.h.seed({
      [`businesses/${biz}`]: { ...doc, biz_stamp_number: n, biz_stamp_step_rewards: rewards },
    });
    // Cards already in the model are left alone: they hold their own copy of the number and the
    // rewards.
    Object.assign(this.m.shops.get(biz)!, { stampNumber: n, stepRewards: steps });
  }

  /**
   * A given condition replaces the test for living accounts. Conditions on roles or usernames
   * still leave out deleted accounts, because consumerLeft clears both, but a condition on the
   * e-mail alone lets them in.
   */
  users(pred: (u: MUser) => boolean = (u) => u.alive): MUser[] {
    return [...this.m.users.values()].filter(pred);
  }
  aliveShops(): MShop[] {
    return [...this.m.shops.values()].filter((s) => s.alive);
  }
  /** Mostly a member of the shop; now and then anyone, or a deleted account. */
  actorFor(biz: string, roles: Role[] = ['owner', 'admin', 'employee']): MUser {
    // With the default roles, 85 of 100 picks are members when there are any. The rest gives the
    // refusals something to work on.
    const members = this.users((u) => u.alive && roles.includes(this.m.roleOf(biz, u.uid) as Role));
    if (members.length > 0 && this.chance(0.85)) return this.pick(members);
    const dead = this.users((u) => !u.alive);
    if (dead.length > 0 && this.chance(0.2)) return this.pick(dead);
    return this.pick(this.users());
  }
  /**
   * A deleted shop comes up now and then on purpose of the refusal checks, so a caller must test
   * alive before it expects success.
   */
  anyShop(): string {
    const all = [...this.m.shops.values()];
    const alive = all.filter((s) => s.alive);
    return (alive.length > 0 && this.chance(0.95) ? this.pick(alive) : this.pick(all)).id;
  }
}

// ---------- steps ----------

type Expect = { ok: true; event: string } | { ok: false; event?: string };
/**
 * Any refusal will do: an error status other than 500, or a 200 whose event is listed in REFUSING.
 */
const REFUSED: Expect = { ok: false };

async function expectOutcome(
  run: Run,
  what: string,
  r: { status: number; result?: Reply; error?: unknown },
  e: Expect,
): Promise<void> {
  // Turns an event and an error into one text, so that a failed comparison shows what the server
  // really said.
  const got = r.status === 200 ? String(r.result?.event) : `error ${r.status} ${JSON.stringify(r.error)}`;
  if (e.ok) {
    expect(got, what).toBe(e.event);
  } else {
    // Marks the step for check, which then demands that the stored documents have not changed at
    // all.
    run.refused = what;
    expect(r.status, `${what}: expected a refusal, got ${got}`).not.toBe(500);
    // A refusal may come as a 200 with an event. A named event must match exactly, and with none
    // named it must be one of the known refusing events.
    if (r.status === 200) {
      // create_business refuses with a readable sentence as its event.
      if (e.event === '*') expect(got, what).not.toBe('success');
      else if (e.event) expect(got, what).toBe(e.event);
      else expect(REFUSING.has(got), `${what}: expected a refusal, got ${got}`).toBe(true);
    }
  }
}
/**
 * Events that answer with status 200 and yet mean that nothing was done. A new refusing event has
 * to be added here, or REFUSED will not accept it.
 */
const REFUSING = new Set([
  'qr_invalid',
  'biz_not_found',
  'reward_invalid',
  'user_not_found',
  'not_allowed',
  'crd_delete_refused',
  'csm_owns_business',
  'username_invalid',
  'username_change_failed_in_use',
  'username_exists',
  'fbk_invalid',
  'fbk_already_given',
]);

async function stepScan(run: Run): Promise<void> {
  const { m } = run;
  const biz = run.anyShop();
  const actor = run.actorFor(biz);
  // Seven times in a hundred the customer is drawn from all accounts, deleted ones included.
  const csm = run.chance(0.93) ? run.pick(run.users()) : run.pick([...m.users.values()]);
  // Half of the scans carry no id. Those have no kept reply, and just the cooldown guards them
  // against a double stamp.
  const scanId = run.chance(0.5) ? `s${run.seed}x${++run.idCounter}` : undefined;
  await scanAs(run, actor, biz, csm.uid, scanId);
}

/**
 * Also used for card codes and retries, so scanUid may be the id of a customer, the id of a card
 * or plain nonsense.
 */
async function scanAs(run: Run, actor: MUser, biz: string, scanUid: string, scanId?: string): Promise<void> {
  const what = `${actor.uid} scans ${scanUid} at ${biz}${scanId ? ` (id ${scanId})` : ''}`;
  run.log.push(what);
  const r = await run.call(
    'biz_scan_card',
    { scan_uid: scanUid, biz_uid: biz, scan_id: scanId ?? null },
    actor,
  );
  await judgeScan(run, what, actor, biz, scanUid, scanId, r);
}

async function judgeScan(
  run: Run,
  what: string,
  actor: MUser,
  biz: string,
  scanUid: string,
  scanId: string | undefined,
  r: { status: number; result?: Reply; error?: unknown },
): Promise<void> {
  // The tests below run in a fixed order: shop, member, kept reply, customer, card. A kept reply,
  // for example, must not answer someone who has no role at the shop any more.
  const { m } = run;
  const shop = m.shops.get(biz)!;
  if (!shop.alive) return expectOutcome(run, what, r, REFUSED);
  if (!actor.alive || !m.roleOf(biz, actor.uid)) return expectOutcome(run, what, r, REFUSED);
  const key = scanId ? `${biz}|${scanId}` : null;
  const kept = key ? m.firstReplies.get(key) : undefined;
  if (kept) {
    // The id is bound to the code it first came with; another code under it is refused and leaves
    // the kept reply as it is.
    if (kept.scanUid !== scanUid) return expectOutcome(run, what, r, REFUSED);
    expect(r.status, what).toBe(200);
    expect(r.result, `${what}: a retry answers the first reply`).toEqual(kept.reply);
    return;
  }
  // Does nothing for a scan without an id.
  const keep = (reply: Reply) => {
    if (key) m.firstReplies.set(key, { scanUid, reply, at: m.now });
  };
  const customer = m.users.get(scanUid);
  if (customer?.alive) {
    expect(r.status, `${what}: ${JSON.stringify(r.error)}`).toBe(200);
    const reply = r.result!;
    const last = m.lastScan.get(`${biz}_${scanUid}`);
    // The end of the cooldown is open: 9 999 ms after the stamp the old reply comes again, and at
    // 10 000 ms a new stamp is given.
    if (last && m.now - last.at < COOLDOWN_S * 1000) {
      expect(reply, `${what}: within the cooldown the first reply comes again`).toEqual(last.reply);
      // The repeated reply is now also the first reply of this new id, so a retry of it gets the
      // same answer even after the cooldown.
      keep(reply);
      return;
    }
    stamp(run, shop, customer, reply, what);
    // Set after the stamp is judged, so the next scan of this customer here measures its cooldown
    // from this moment.
    m.lastScan.set(`${biz}_${scanUid}`, { at: m.now, reply });
    keep(reply);
    if (scanId) run.scanIds.push({ biz, scanUid, scanId, at: m.now });
    return;
  }
  // The code is no living customer, so it may be a card. A completed card of this shop just asks
  // for confirmation and changes nothing; the claim itself is made by validate_reward.
  const card = m.cards.find((c) => c.alive && c.id === scanUid);
  if (card && card.biz === biz && card.status === 'COMPLETED') {
    expect(r.status, what).toBe(200);
    expect(r.result, what).toMatchObject({
      event: 'requesting_reward_auth',
      crd_uid: card.id,
      crd_stamp_reward: card.reward,
      display_name: m.shownName(m.users.get(card.csm)!),
    });
    return;
  }
  // Deleted customers, other shops' cards, unfinished or claimed cards and nonsense all end here
  // with the same event.
  return expectOutcome(run, what, r, { ok: false, event: 'qr_invalid' });
}

/**
 * Applies one stamp to the model by the rules and holds the reply against the result. Ids that the
 * server chose are copied from the reply on the way.
 */
function stamp(run: Run, shop: MShop, u: MUser, reply: Reply, what: string): void {
  const { m } = run;
  // Must be read before the facts are added, because addFact records the first visit.
  const firstVisit = m.firstVisit(shop.id, u.uid) === undefined;
  const name = m.shownName(u);
  // An unfinished card is filled before a new one is begun, so a customer has at most one such
  // card at a shop. Coupons do not count.
  let card = m.cards.find(
    (c) => c.alive && c.csm === u.uid && c.biz === shop.id && c.status === 'ACTIVE' && !c.coupon,
  );
  // The events of one scan a microsecond apart, in the order they happened.
  let order = 0;
  const fact = (event: string, id: string | null = null): void => {
    m.addFact({
      id,
      biz: shop.id,
      csm: u.uid,
      visible: true,
      event,
      at: m.now,
      order: order++,
      displayName: name,
      fbkReceived: false,
    });
  };
  // The new card takes the shop's rules as they are now. Its id stays null until the reply or the
  // stored documents tell it.
  if (!card) {
    card = {
      id: null,
      csm: u.uid,
      biz: shop.id,
      number: shop.stampNumber,
      acquired: 0,
      status: 'ACTIVE',
      coupon: false,
      reward: 'A free coffee',
      lastDateMs: null,
      steps: { ...shop.stepRewards },
      alive: true,
    };
    m.cards.push(card);
    fact('crd_created');
  }
  card.acquired += 1;
  card.lastDateMs = m.now;
  expect(typeof reply.scan_id === 'string' && reply.scan_id !== '', what).toBe(true);
  // The reply's scan_id is the id of the stored stamp fact, and feedback later refers to the stamp
  // by it.
  fact('crd_stamped', reply.scan_id as string);
  let event = 'crd_stamped';
  let shown = { acquired: card.acquired, needed: card.number, reward: card.reward };
  // Looked up in the card's own copy. With 3 stamps and a cookie at 1, the first stamp gives a
  // coupon, the second a plain stamp and the third completes the card.
  const step = card.steps[card.acquired] ?? '';
  if (card.acquired >= card.number) {
    card.status = 'COMPLETED';
    fact('crd_completed');
    event = 'crd_completed';
  } else if (step) {
    // A step reward is a second card beside the first, complete from the start. No fact records
    // its making, so it does not show in the counts of created or completed cards.
    const coupon: MCard = {
      id: reply.crd_uid as string,
      csm: u.uid,
      biz: shop.id,
      number: 0,
      acquired: 0,
      status: 'COMPLETED',
      coupon: true,
      reward: step,
      lastDateMs: m.now,
      steps: {},
      alive: true,
    };
    m.cards.push(coupon);
    event = 'crd_coupon_received';
    shown = { acquired: 0, needed: 0, reward: step };
  }
  // With a coupon the reply names the coupon, not the stamp card. A stamp card made in that same
  // scan therefore stays without an id until check finds it.
  if (event !== 'crd_coupon_received') {
    if (card.id === null) card.id = reply.crd_uid as string;
    expect(reply.crd_uid, what).toBe(card.id);
  }
  expect(reply, what).toMatchObject({
    event,
    csm_uid: u.uid,
    biz_uid: shop.id,
    crd_stamp_acquired: shown.acquired,
    crd_stamp_number: shown.needed,
    crd_stamp_reward: shown.reward,
    display_name: name,
  });
  if (firstVisit)
    expect([reply.csm_rank, reply.csm_rank_pct], `${what}: a first visit has no rank`).toEqual([0, 0]);
  u.lastCard = { card, bizName: shop.name };
  const nowMicros = m.now * 1000;
  // The stored time must grow with each stamp of a customer, even at two shops in the same
  // millisecond. If the last was 5 000 000 and the clock gives 5 000 000 again, the new one is 5
  // 000 001.
  u.lastStampedMicros =
    u.lastStampedMicros !== null && u.lastStampedMicros >= nowMicros ? u.lastStampedMicros + 1 : nowMicros;
  // A stamp during a pending request opens no second one, so the request keeps pointing at the
  // earlier stamp and keeps its times.
  if (!m.pending(shop.id, u.uid)) {
    const planned = m.now + FEEDBACK_DELAY_S * 1000;
    m.requests.set(`${shop.id}_${u.uid}`, {
      factId: reply.scan_id as string,
      planned,
      deadline: planned + FEEDBACK_WINDOW_S * 1000,
      given: false,
      announced: false,
    });
  }
  // The board is compared once the documents are read. A first visit answers 0 although the board
  // already ranks the customer, so its reply is left out and just the stamp's fact is checked.
  run.pendingRank = {
    uid: u.uid,
    biz: shop.id,
    reply: firstVisit ? null : reply,
    fact: reply.scan_id as string,
  };
}

async function stepRetry(run: Run): Promise<void> {
  // A minute is far below the day replies are kept and longer than the cooldown, so a retry of 10
  // to 60 seconds can be answered by the kept reply alone.
  const recent = run.scanIds.filter((s) => run.m.now - s.at <= 60_000);
  if (recent.length === 0) return stepScan(run);
  const s = run.pick(recent);
  // The same id at another shop is another call.
  if (run.chance(0.1)) {
    const other = run.anyShop();
    return scanAs(run, run.actorFor(other), other, s.scanUid, s.scanId);
  }
  const actor = run.actorFor(s.biz);
  // Now and then the same id comes with another code: that is no retry.
  const scanUid = run.chance(0.15) ? run.pick(run.users()).uid : s.scanUid;
  await scanAs(run, actor, s.biz, scanUid, s.scanId);
}

async function stepScanCard(run: Run): Promise<void> {
  const biz = run.anyShop();
  // Includes deleted and claimed cards: their codes may still be shown at a counter and must be
  // refused.
  const cards = run.m.cards.filter((c) => c.id !== null);
  const own = cards.filter((c) => c.biz === biz && c.alive && c.status === 'COMPLETED');
  // One code in ten is nonsense. Otherwise a reward ready at this shop is preferred, then any card
  // with a known id, and at last a word that is no id at all.
  const code = run.chance(0.1)
    ? run.pick(['', 'not a code', '../consumers/csm1', 'x'.repeat(200)])
    : own.length > 0 && run.chance(0.7)
      ? run.pick(own).id!
      : cards.length > 0
        ? run.pick(cards).id!
        : 'nothing';
  await scanAs(run, run.actorFor(biz), biz, code);
}

async function stepValidate(run: Run): Promise<void> {
  const { m } = run;
  const biz = run.anyShop();
  const actor = run.actorFor(biz);
  const cards = m.cards.filter((c) => c.id !== null);
  // Cards whose reward can be claimed here. They are preferred three times in four, and the other
  // picks try cards that must be refused.
  const due = cards.filter((c) => c.alive && c.biz === biz && c.status === 'COMPLETED');
  if (cards.length === 0) return;
  const card = due.length > 0 && run.chance(0.75) ? run.pick(due) : run.pick(cards);
  const what = `${actor.uid} validates ${card.id} (${card.alive ? card.status : 'deleted'}) at ${biz}`;
  run.log.push(what);
  const r = await run.call('validate_reward', { crd_uid: card.id, biz_uid: biz }, actor);
  if (!m.shops.get(biz)!.alive || !actor.alive || !m.roleOf(biz, actor.uid)) {
    return expectOutcome(run, what, r, REFUSED);
  }
  if (!card.alive || card.biz !== biz || card.status !== 'COMPLETED') {
    return expectOutcome(run, what, r, { ok: false, event: 'reward_invalid' });
  }
  await expectOutcome(run, what, r, { ok: true, event: 'success' });
  // The status makes a second validation fail with reward_invalid. The card itself stays stored.
  card.status = 'CLAIMED';
  const u = m.users.get(card.csm)!;
  // A claim counts as a visit, for the number of customers and for the name on the board, though
  // it earns no stamp.
  m.addFact({
    id: null,
    biz,
    csm: u.uid,
    visible: true,
    event: 'crd_reward_claimed',
    at: m.now,
    displayName: m.shownName(u),
    fbkReceived: false,
  });
}

async function stepTeam(run: Run): Promise<void> {
  const { m } = run;
  const biz = run.anyShop();
  const actor = run.actorFor(biz, ['owner', 'admin']);
  // Listed twice, create makes up half of the attempts and keeps the teams from emptying.
  const action = run.pick(['create', 'create', 'edit', 'delete'] as const);
  const members = run.users((u) => m.roleOf(biz, u.uid) !== null);
  const target =
    action !== 'create' && members.length > 0 && run.chance(0.8)
      ? run.pick(members)
      : run.pick([...m.users.values()]);
  const role = run.chance(0.05)
    ? 'boss'
    : action === 'delete'
      ? 'deleted'
      : run.pick(['owner', 'admin', 'employee']);
  // An account without an address gets one that nobody has. Half of the others are sent in
  // capitals with spaces around them and must still be found.
  const email =
    target.email === null
      ? `nobody${Math.floor(run.rnd() * 100)}@mail.test`
      : run.chance(0.5)
        ? ` ${target.email.toUpperCase()} `
        : target.email;
  const payload =
    action === 'create'
      ? { csm_email: email, csm_uid: null, biz_uid: biz, role, action }
      : { csm_email: null, csm_uid: target.uid, biz_uid: biz, role, action };
  const what = `${actor.uid} ${action}s ${action === 'create' ? email : target.uid} as ${role} at ${biz}`;
  run.log.push(what);
  const r = await run.call('update_employee', payload, actor);
  // A deleted account has no role any more, so it falls under the same refusal as a stranger or an
  // employee.
  const mine = actor.alive ? m.roleOf(biz, actor.uid) : null;
  if (!m.shops.get(biz)!.alive || (mine !== 'owner' && mine !== 'admin'))
    return expectOutcome(run, what, r, REFUSED);
  if (action !== 'delete' && !['owner', 'admin', 'employee'].includes(role)) {
    return expectOutcome(run, what, r, REFUSED);
  }
  // Adding goes by e-mail and needs a living account that has one. Editing and deleting go by uid,
  // and the test for a current role below decides those.
  const found = action === 'create' ? target.email !== null && target.alive : true;
  const current = m.roleOf(biz, target.uid);
  if (!found || (action !== 'create' && current === null)) {
    return expectOutcome(run, what, r, { ok: false, event: 'user_not_found' });
  }
  const newRole = role as Role;
  // An admin may neither touch an owner nor make one, and this is judged before the rule about the
  // last owner.
  if (mine === 'admin' && (current === 'owner' || (action !== 'delete' && newRole === 'owner'))) {
    return expectOutcome(run, what, r, { ok: false, event: 'not_allowed' });
  }
  // A shop must keep at least one owner: a sole owner can be neither removed nor turned into an
  // admin, not even by their own hand.
  const losesOwner = current === 'owner' && (action === 'delete' || newRole !== 'owner');
  if (losesOwner && m.owners(biz) <= 1)
    return expectOutcome(run, what, r, { ok: false, event: 'not_allowed' });
  if (action === 'delete') {
    await expectOutcome(run, what, r, { ok: true, event: 'employee_removed' });
    m.roles.delete(`${biz}_${target.uid}`);
    return;
  }
  // Creating someone who is already a member changes the role instead, and the event says so.
  await expectOutcome(run, what, r, {
    ok: true,
    event: current === null ? 'employee_added' : 'employee_updated',
  });
  m.roles.set(`${biz}_${target.uid}`, { biz, uid: target.uid, role: newRole });
}

/**
 * So few names for so many accounts make clashes common.
 */
const NAMES = ['Alpha', 'Bravo', 'Charlie', 'Delta7', 'echo'];
/**
 * One for each way to break the rule of 1 to 30 plain letters and digits: empty, a space, 31
 * characters, an accented letter and a slash.
 */
const BAD_NAMES = ['', 'two words', 'x'.repeat(31), 'Zoë', 'a/b'];

async function stepUsername(run: Run): Promise<void> {
  const { m } = run;
  const u = run.chance(0.95) ? run.pick(run.users()) : run.pick([...m.users.values()]);
  if (run.chance(0.4)) {
    const what = `${u.uid} asks for a generated username`;
    run.log.push(what);
    const r = await run.call('generate_new_random_username', null, u);
    if (!u.alive) return expectOutcome(run, what, r, REFUSED);
    // A generated name is for accounts that have none; whoever took one, generated or chosen, is
    // refused.
    if (u.usernames.length > 0) return expectOutcome(run, what, r, { ok: false, event: 'username_exists' });
    await expectOutcome(run, what, r, { ok: true, event: 'username_generated' });
    const name = String(r.result!.username);
    expect(/^[A-Za-z0-9]{1,30}$/.test(name), `${what}: ${name}`).toBe(true);
    // Looked up before the model takes the name over, or the customer would be found as its
    // holder.
    expect(
      run.users((o) => o.usernames.includes(name)),
      `${what}: ${name} is free`,
    ).toEqual([]);
    m.named(u, name);
    return;
  }
  const name = run.chance(0.15) ? run.pick(BAD_NAMES) : run.pick(NAMES);
  const what = `${u.uid} changes the username to "${name}"`;
  run.log.push(what);
  const r = await run.call('change_username', { new_username: name }, u);
  if (!u.alive) return expectOutcome(run, what, r, REFUSED);
  if (!/^[A-Za-z0-9]{1,30}$/.test(name))
    return expectOutcome(run, what, r, { ok: false, event: 'username_invalid' });
  // The account itself is left out, so taking one's own name again succeeds.
  if (run.users((o) => o !== u && o.usernames.includes(name)).length > 0) {
    return expectOutcome(run, what, r, { ok: false, event: 'username_change_failed_in_use' });
  }
  await expectOutcome(run, what, r, { ok: true, event: 'username_changed' });
  m.named(u, name);
}

async function stepFeedback(run: Run): Promise<void> {
  const { m } = run;
  const u = run.chance(0.95) ? run.pick(run.users()) : run.pick([...m.users.values()]);
  const stamps = m.facts.filter((f) => f.event === 'crd_stamped' && f.id !== null);
  if (stamps.length === 0) return;
  // Stamps that this customer's present request asks about. An older stamp is not in the list once
  // a newer request has taken its place.
  const mineAsked = stamps.filter(
    (f) => f.csm === u.uid && m.requests.get(`${f.biz}_${u.uid}`)?.factId === f.id,
  );
  // The remaining picks mostly hit stamps that must be refused: no request for them, or another
  // customer's. Joining the two lists makes the customer's own stamps count twice.
  const fact =
    mineAsked.length > 0 && run.chance(0.8)
      ? run.pick(mineAsked)
      : run.pick(run.chance(0.5) ? stamps.filter((f) => f.csm === u.uid).concat(stamps) : stamps);
  const grade = run.chance(0.05) ? run.pick([0, 6, 2.5]) : 1 + Math.floor(run.rnd() * 5);
  const text = run.pick(['', 'Lovely', 'Too slow today', 'ok '.repeat(50)]);
  const what = `${u.uid} gives ${grade} on fact ${fact.id} of ${fact.csm} at ${fact.biz}`;
  run.log.push(what);
  const r = await run.call('give_feedback', { fbk_text: text, fbk_grade: grade, fbk_fct_id: fact.id }, u);
  // Grades are whole numbers from 1 to 5, so 0, 6 and 2.5 are turned down before the stamp is
  // looked at.
  if (!u.alive || !Number.isInteger(grade) || grade < 1 || grade > 5)
    return expectOutcome(run, what, r, REFUSED);
  const factAlive = m.facts.includes(fact) && fact.visible;
  if (!factAlive || fact.csm !== u.uid)
    return expectOutcome(run, what, r, { ok: false, event: 'fbk_invalid' });
  const req = m.requests.get(`${fact.biz}_${u.uid}`);
  // Comes before the test of the window, so a second feedback is told it was already given even
  // after the deadline.
  if (fact.fbkReceived || (req?.factId === fact.id && req.given)) {
    return expectOutcome(run, what, r, { ok: false, event: 'fbk_already_given' });
  }
  // Too early, too late, or a stamp the request is not about. The planned moment itself is allowed
  // and the deadline is not.
  if (!req || req.factId !== fact.id || m.now < req.planned || m.now >= req.deadline) {
    return expectOutcome(run, what, r, { ok: false, event: 'fbk_invalid' });
  }
  await expectOutcome(run, what, r, { ok: true, event: 'fbk_given' });
  // With no fact id known, check looks for the feedback fact by customer, shop and time, and
  // compares its standing with the board.
  run.pendingRank = { uid: u.uid, biz: fact.biz, reply: null, fact: null };
  // Closes the request, so the next stamp at this shop opens a new one.
  req.given = true;
  fact.fbkReceived = true;
  m.addFact({
    id: null,
    biz: fact.biz,
    csm: u.uid,
    visible: true,
    event: 'fbk_given',
    at: m.now,
    displayName: m.shownName(u),
    fbkReceived: false,
    grade,
  });
}

async function stepCardDelete(run: Run): Promise<void> {
  const { m } = run;
  const u = run.pick(run.users());
  const cards = m.cards.filter((c) => c.id !== null);
  const mine = cards.filter((c) => c.alive && c.csm === u.uid);
  if (cards.length === 0) return;
  const card = mine.length > 0 && run.chance(0.7) ? run.pick(mine) : run.pick(cards);
  const what = `${u.uid} deletes card ${card.id} (${card.alive ? card.status : 'deleted'}) of ${card.csm}`;
  run.log.push(what);
  const r = await run.call('crd_delete', { crd_uid: card.id }, u);
  // Just the holder may delete a card, and just while it is being filled; a completed one still
  // carries a reward.
  if (!card.alive || card.csm !== u.uid || card.status !== 'ACTIVE') {
    return expectOutcome(run, what, r, { ok: false, event: 'crd_delete_refused' });
  }
  await expectOutcome(run, what, r, { ok: true, event: 'crd_deleted' });
  // The card's facts stay: stamps already given still count for the boards and the figures.
  card.alive = false;
}

async function stepConsumerDelete(run: Run): Promise<void> {
  const { m } = run;
  const living = run.users();
  // At least six accounts stay alive, so that later steps still find people to act.
  if (living.length <= 6) return;
  const u = run.pick(living);
  const what = `${u.uid} deletes the account`;
  run.log.push(what);
  const r = await run.call('csm_delete', null, u);
  // A sole owner of a living shop must delete the shop or share it first, or the shop would be
  // left without an owner.
  const soleOwner = run.aliveShops().some((s) => m.roleOf(s.id, u.uid) === 'owner' && m.owners(s.id) === 1);
  if (soleOwner) return expectOutcome(run, what, r, { ok: false, event: 'csm_owns_business' });
  await expectOutcome(run, what, r, { ok: true, event: 'csm_deleted' });
  consumerLeft(m, u);
}

/**
 * What goes and what stays with a customer: cards, roles, requests, tokens and the username go.
 * Facts and first visits stay, because the shop's figures still count them.
 */
function consumerLeft(m: Model, u: MUser): void {
  u.alive = false;
  // Kept first replies name the customer: they go too, and a late retry is judged afresh.
  for (const [k, x] of [...m.firstReplies]) if (x.scanUid === u.uid) m.firstReplies.delete(k);
  u.usernames = [];
  for (const c of m.cards) if (c.csm === u.uid) c.alive = false;
  // The fact stays in the model with its customer, but the stored one must no longer name them.
  for (const f of m.facts) if (f.csm === u.uid) f.visible = false;
  for (const k of [...m.roles.keys()]) if (m.roles.get(k)!.uid === u.uid) m.roles.delete(k);
  // Requests are keyed shop_customer, so the end of the key tells whose they are.
  for (const k of [...m.requests.keys()]) if (k.endsWith(`_${u.uid}`)) m.requests.delete(k);
  for (const [t, uid] of [...m.tokens]) if (uid === u.uid) m.tokens.delete(t);
}

async function stepShopDelete(run: Run): Promise<void> {
  const { m } = run;
  // Keeps one living shop for the later steps.
  if (run.aliveShops().length <= 1) return;
  const biz = run.anyShop();
  const actor = run.actorFor(biz, ['owner']);
  const what = `${actor.uid} deletes shop ${biz}`;
  run.log.push(what);
  const r = await run.call('delete_business', { biz_uid: biz }, actor);
  const shop = m.shops.get(biz)!;
  if (!shop.alive || !actor.alive || m.roleOf(biz, actor.uid) !== 'owner')
    return expectOutcome(run, what, r, REFUSED);
  await expectOutcome(run, what, r, { ok: true, event: 'biz_deleted' });
  shopLeft(m, shop);
}

/**
 * Here the facts go altogether, unlike after a customer leaves. Kept replies may stay in the
 * model, because judgeScan refuses a deleted shop before it looks at them.
 */
function shopLeft(m: Model, shop: MShop): void {
  const biz = shop.id;
  shop.alive = false;
  for (const c of m.cards) if (c.biz === biz) c.alive = false;
  // This makes a new array, so a list taken from m.facts earlier still holds the old facts.
  m.facts = m.facts.filter((f) => f.biz !== biz);
  m.byShop.delete(biz);
  for (const k of [...m.roles.keys()]) if (m.roles.get(k)!.biz === biz) m.roles.delete(k);
  for (const k of [...m.requests.keys()]) if (k.startsWith(`${biz}_`)) m.requests.delete(k);
}

async function stepShopCreate(run: Run): Promise<void> {
  // Deleted shops count too, so a run creates no more than six in all.
  if (run.m.shops.size >= 6) return;
  const u = run.pick(run.users());
  // From 2 to 12 stamps.
  const n = 2 + Math.floor(run.rnd() * 11);
  if (u.email === null) {
    const what = `${u.uid} (anonymous) creates a shop`;
    run.log.push(what);
    const r = await run.call('create_business', shopPayload({ biz_stamp_number: n }), u);
    return expectOutcome(run, what, r, { ok: false, event: '*' });
  }
  run.log.push(`${u.uid} creates a shop of ${n} stamps`);
  const steps: Record<number, string> = {};
  // From 1 to n - 1, never the last stamp, which completes the card instead of giving a coupon.
  if (run.chance(0.5)) steps[1 + Math.floor(run.rnd() * (n - 1))] = 'A biscuit';
  await run.createShop(u, n, steps);
}

async function stepEditCard(run: Run): Promise<void> {
  const shops = run.aliveShops();
  if (shops.length === 0) return;
  const s = run.pick(shops);
  const n = 2 + Math.floor(run.rnd() * 7);
  const steps: Record<number, string> = {};
  if (run.chance(0.6)) steps[1 + Math.floor(run.rnd() * (n - 1))] = run.pick(['A sticker', 'A candy']);
  run.log.push(`shop ${s.id} now gives ${n} stamps, step rewards ${JSON.stringify(steps)}`);
  // Cards already begun keep their old rules, so from here on cards with different numbers live
  // side by side at one shop.
  await run.editCard(s.id, n, steps);
}

async function stepClock(run: Run): Promise<void> {
  const now = run.m.now;
  // Three moves in eight are a few seconds long and two are up to six hours, so cooldowns and
  // feedback windows are met often and whole days less so.
  const kind = run.pick(['short', 'short', 'short', 'medium', 'medium', 'edge', 'rule', 'long'] as const);
  // The edges the rules draw: a request falling due or running out, a cooldown ending, to the millisecond.
  const ruleEdges = [
    ...[...run.m.requests.values()].filter((r) => !r.given).flatMap((r) => [r.planned, r.deadline]),
    ...[...run.m.lastScan.values()].map((x) => x.at + COOLDOWN_S * 1000),
  ].filter((t) => t > now + 1);
  let by: number;
  // Lands one millisecond before a rule's edge, twice as often on it, or one after. The edges are
  // at least 2 ms ahead, so the clock still moves forward by 1 ms or more.
  if (kind === 'rule' && ruleEdges.length > 0) by = run.pick(ruleEdges) - now + run.pick([-1, 0, 0, 1]);
  else if (kind === 'short' || kind === 'rule') by = 1000 + Math.floor(run.rnd() * 15_000);
  else if (kind === 'medium') by = 60_000 + Math.floor(run.rnd() * 6 * 3_600_000);
  else if (kind === 'long') by = DAY + Math.floor(run.rnd() * 20 * DAY);
  else {
    // Goes to the start of the next day, week or month, half the time within a millisecond of it
    // and otherwise within about two seconds.
    const scale = run.pick(SCALES);
    const jitter = run.chance(0.5) ? run.pick([-1, 0, 1]) : Math.floor(run.rnd() * 4000) - 2000;
    by = shiftPeriod(scale, periodStart(scale, now), 1) - now + jitter;
    // When the next period is nearer than the jitter reaches back, the sum can be zero or less.
    // Adding 4000 keeps time from standing still or running backwards.
    if (by <= 0) by += 4000;
  }
  run.log.push(`clock +${by} ms → ${new Date(now + by).toISOString()}`);
  await run.advance(by);
}

async function stepScheduler(run: Run): Promise<void> {
  const { m } = run;
  run.log.push('scheduler runs');
  const r = await run.h.fetchJson('POST', '/api/test/scheduler/run');
  expect(r.status).toBe(200);
  // Each request that fell due is announced once, to a customer with a device, while it is still open.
  const want: string[] = [];
  for (const [k, req] of m.requests) {
    if (req.announced || req.planned > m.now) continue;
    // Set even when no push is expected, so a device registered after this run gets none for the
    // same request.
    req.announced = true;
    // The key is shop_customer, cut at the first underscore.
    const uid = k.slice(k.indexOf('_') + 1);
    if (!req.given && m.now < req.deadline && [...m.tokens.values()].includes(uid)) want.push(uid);
  }
  const sent = (await run.h.fetchJson('GET', '/api/test/push')).body.sent as {
    uid: string;
    message: { messageId: string; data: { initialPageName: string } };
  }[];
  // The list still holds the pushes of earlier runs, so those are taken out before comparing.
  const fresh = sent.filter((p) => !run.pushesSeen.has(p.message.messageId));
  for (const p of fresh) run.pushesSeen.add(p.message.messageId);
  expect(sorted(fresh.map((p) => `${p.uid}:${p.message.data.initialPageName}`)), 'feedback pushes').toEqual(
    sorted(want.map((uid) => `${uid}:consumerHome`)),
  );
}

async function stepEmailLookup(run: Run): Promise<void> {
  const { m } = run;
  const u = run.chance(0.95) ? run.pick(run.users()) : run.pick([...m.users.values()]);
  const target = run.pick([...m.users.values()]);
  const what = `${u.uid} looks up the e-mail of ${target.uid}`;
  run.log.push(what);
  const r = await run.call('get_email_from_uid', { csm_uid: target.uid }, u);
  // Being owner or admin of any shop is enough; an employee's role is not.
  const manages = [...m.roles.values()].some((x) => x.uid === u.uid && x.role !== 'employee');
  if (!u.alive || !manages) return expectOutcome(run, what, r, REFUSED);
  expect(r.status, what).toBe(200);
  const email = target.alive && target.email ? target.email.toLowerCase() : undefined;
  expect(r.result?.csm_email, what).toBe(email);
}

/** A rush at the counter: several customers scanned at once by several members, and one reward validated twice. */
async function stepRush(run: Run): Promise<void> {
  const { m } = run;
  const shops = run.aliveShops();
  if (shops.length === 0) return;
  const biz = run.pick(shops).id;
  const staff = run.users((u) => m.roleOf(biz, u.uid) !== null);
  // Two to four different customers, shuffled with the run's own generator.
  const customers = run
    .users()
    .sort(() => run.rnd() - 0.5)
    .slice(0, 2 + Math.floor(run.rnd() * 3));
  const due = m.cards.filter((c) => c.alive && c.id !== null && c.biz === biz && c.status === 'COMPLETED');
  if (staff.length === 0) return;
  const card = due.length > 0 ? run.pick(due) : null;
  run.log.push(
    `at once at ${biz}: scans of ${customers.map((c) => c.uid).join(', ')}${card ? `, ${card.id} validated twice` : ''}`,
  );
  // The members are picked before the calls go out. The scans carry no id, so no kept reply comes
  // into play.
  const scans = customers.map((c) => ({ actor: run.pick(staff), c }));
  const [replies, claims] = await Promise.all([
    Promise.all(scans.map((x) => run.call('biz_scan_card', { scan_uid: x.c.uid, biz_uid: biz }, x.actor))),
    Promise.all(
      card
        ? [0, 1].map(() => run.call('validate_reward', { crd_uid: card.id, biz_uid: biz }, run.pick(staff)))
        : [],
    ),
  ]);
  // The customers differ, so each scan can be judged alone and the order in which the server took
  // them does not matter.
  for (let i = 0; i < scans.length; i++) {
    await judgeScan(
      run,
      `${scans[i]!.actor.uid} scans ${scans[i]!.c.uid} at ${biz} (at once)`,
      scans[i]!.actor,
      biz,
      scans[i]!.c.uid,
      undefined,
      replies[i]!,
    );
  }
  // Who stood where among customers scanned at the same instant is open: only a lone scan's rank is checked.
  run.pendingRank = null;
  if (card) {
    const events = claims.map((r) => (r.status === 200 ? String(r.result?.event) : `error ${r.status}`));
    // Whichever call comes first claims the reward, and the other must find the card already
    // claimed. Two successes would pay out one reward twice.
    expect(sorted(events), `${card.id} validated twice at once`).toEqual(['reward_invalid', 'success']);
    card.status = 'CLAIMED';
    const u = m.users.get(card.csm)!;
    m.addFact({
      id: null,
      biz,
      csm: u.uid,
      visible: true,
      event: 'crd_reward_claimed',
      at: m.now,
      displayName: m.shownName(u),
      fbkReceived: false,
    });
  }
}

/**
 * A scan that meets a leaving: the customer deleting the account, the owner deleting the shop, or the
 * scanning member being removed, at the same moment. Either may come first; the scan's answer says which.
 */
async function stepRaceLeave(run: Run): Promise<void> {
  const { m } = run;
  const kind = run.pick(['customer', 'shop', 'member'] as const);
  const shops = run.aliveShops();
  if (shops.length === 0) return;
  const shop = run.pick(shops);
  const biz = shop.id;
  // A living shop has at least one owner by the rules of stepTeam and stepConsumerDelete, so the
  // first one found can be relied on.
  const owner = run.users((u) => m.roleOf(biz, u.uid) === 'owner')[0]!;
  const staff = run.users((u) => m.roleOf(biz, u.uid) !== null);
  // Leaves out sole owners, whose deletion would be refused and give no race.
  const customers = run.users(
    (u) =>
      u.alive && !run.aliveShops().some((s) => m.roleOf(s.id, u.uid) === 'owner' && m.owners(s.id) === 1),
  );
  // True when the scan was carried out, so it came before the leaving. An error or one of the two
  // named events means the leaving came first.
  const scanned = (r: { status: number; result?: Reply }) =>
    r.status === 200 && !['qr_invalid', 'biz_not_found'].includes(String(r.result?.event));
  if (kind === 'customer') {
    if (customers.length === 0 || run.users().length <= 6) return;
    const u = run.pick(customers);
    // The customer may be a member of the shop too, and the scan needs someone who is not leaving.
    const others = staff.filter((x) => x !== u);
    if (others.length === 0) return;
    const actor = run.pick(others);
    const what = `${u.uid} deletes the account while ${actor.uid} scans it at ${biz}`;
    run.log.push(what);
    // The leaving phone also sends a username and a device token on the way out.
    const name = run.pick(NAMES.filter((n) => !run.users((o) => o !== u && o.usernames.includes(n)).length));
    const token = run.pick(DEVICES);
    // Four calls of which any may come first. Just the deletion must succeed; the others may be
    // refused.
    const [del, r, named, device] = await Promise.all([
      run.call('csm_delete', null, u),
      run.call('biz_scan_card', { scan_uid: u.uid, biz_uid: biz }, actor),
      name ? run.call('change_username', { new_username: name }, u) : Promise.resolve(null),
      run.call('addFcmToken', { userDocPath: `consumers/${u.uid}`, fcmToken: token }, u),
    ]);
    await expectOutcome(run, what, del, { ok: true, event: 'csm_deleted' });
    // A call that meets a half-finished deletion may be turned down, but it must not end in a
    // server error.
    for (const x of [named, device]) if (x) expect(x.status, `${what}: a late call`).not.toBe(500);
    // A device token that was another account's and moved to the leaver goes with the leaver.
    if (device.status === 200) m.tokens.set(token, u.uid);
    // The new name may have come before the scan, which then shows it.
    if (named?.result?.event === 'username_changed' && r.result?.display_name === name) {
      // Done before the scan is judged, because the expected reply and facts use the customer's
      // shown name.
      m.named(u, name!);
    }
    // The model is taken through the same order as the server: the scan is judged with the
    // customer still there, or after the customer has left, and then it must be refused.
    if (scanned(r)) {
      await judgeScan(run, `${what} (the scan first)`, actor, biz, u.uid, undefined, r);
      consumerLeft(m, u);
    } else {
      consumerLeft(m, u);
      await judgeScan(run, `${what} (the deletion first)`, actor, biz, u.uid, undefined, r);
    }
  } else if (kind === 'shop') {
    if (shops.length <= 1) return;
    const actor = run.pick(staff);
    const u = run.pick(run.users());
    const what = `${owner.uid} deletes shop ${biz} while ${actor.uid} scans ${u.uid}`;
    run.log.push(what);
    // Another manager adds a member at the same moment: no role may outlive the shop.
    const manager = run.users(
      (x) => x !== owner && ['owner', 'admin'].includes(m.roleOf(biz, x.uid) ?? ''),
    )[0];
    // May be a deleted account, since just the e-mail is asked for. The call is then refused like
    // any other unknown address.
    const joiner = run.pick(run.users((x) => x.email !== null));
    const [del, r, added] = await Promise.all([
      run.call('delete_business', { biz_uid: biz }, owner),
      run.call('biz_scan_card', { scan_uid: u.uid, biz_uid: biz }, actor),
      manager
        ? run.call(
            'update_employee',
            { csm_email: joiner.email, csm_uid: null, biz_uid: biz, role: 'employee', action: 'create' },
            manager,
          )
        : Promise.resolve(null),
    ]);
    await expectOutcome(run, what, del, { ok: true, event: 'biz_deleted' });
    // The answer itself is left open. After the shop is gone the comparison of roles allows none
    // for it, whichever call came first.
    if (added) expect(added.status, `${what}: the member added meanwhile`).not.toBe(500);
    if (scanned(r)) {
      await judgeScan(run, `${what} (the scan first)`, actor, biz, u.uid, undefined, r);
      shopLeft(m, shop);
    } else {
      shopLeft(m, shop);
      await judgeScan(run, `${what} (the deletion first)`, actor, biz, u.uid, undefined, r);
    }
  } else {
    // Owners are left out, so the removal does not run into the rule about the last owner and must
    // succeed.
    const members = staff.filter((x) => m.roleOf(biz, x.uid) !== 'owner');
    if (members.length === 0) return;
    const e = run.pick(members);
    const u = run.pick(run.users());
    const what = `${owner.uid} removes ${e.uid} from ${biz} while ${e.uid} scans ${u.uid}`;
    run.log.push(what);
    const [del, r] = await Promise.all([
      run.call(
        'update_employee',
        { csm_email: null, csm_uid: e.uid, biz_uid: biz, role: 'deleted', action: 'delete' },
        owner,
      ),
      run.call('biz_scan_card', { scan_uid: u.uid, biz_uid: biz }, e),
    ]);
    await expectOutcome(run, what, del, { ok: true, event: 'employee_removed' });
    const removed = () => m.roles.delete(`${biz}_${e.uid}`);
    // Here the status alone tells the order: a member who was already removed gets an error, not a
    // reply.
    if (r.status === 200) {
      await judgeScan(run, `${what} (the scan first)`, e, biz, u.uid, undefined, r);
      removed();
    } else {
      removed();
      await judgeScan(run, `${what} (the removal first)`, e, biz, u.uid, undefined, r);
    }
  }
  // Two calls ran: neither leaves the database as it was, and a rank read before a leaving is gone.
  run.refused = null;
  run.pendingRank = null;
}

/** Two customers ask for one free username at the same moment: one gets it. */
async function stepUsernameRace(run: Run): Promise<void> {
  const taken = new Set(run.users().flatMap((u) => u.usernames));
  // The name must be free for both, or neither could win and the expected pair of events would be
  // wrong.
  const free = NAMES.filter((n) => !taken.has(n));
  const pair = run
    .users()
    .sort(() => run.rnd() - 0.5)
    .slice(0, 2);
  if (free.length === 0 || pair.length < 2) return;
  const name = run.pick(free);
  run.log.push(`${pair[0]!.uid} and ${pair[1]!.uid} both take "${name}"`);
  const rs = await Promise.all(pair.map((u) => run.call('change_username', { new_username: name }, u)));
  const events = rs.map((r) => String(r.result?.event));
  // Sorted, because either of the two may win. Two winners would mean that the name was tested and
  // taken in separate moments.
  expect(sorted(events), `"${name}" taken twice at once`).toEqual([
    'username_change_failed_in_use',
    'username_changed',
  ]);
  // Taking the new name also gives up the winner's old one, which is free for others again.
  const winner = pair[events.indexOf('username_changed')]!;
  run.m.named(winner, name);
}

/**
 * Three devices for all accounts, so tokens often pass from one account to another.
 */
const DEVICES = ['device-token-alpha-0001', 'device-token-bravo-0002', 'device-token-charlie-03'];

async function stepPushToken(run: Run): Promise<void> {
  const { m } = run;
  const u = run.chance(0.95) ? run.pick(run.users()) : run.pick([...m.users.values()]);
  const token = run.pick(DEVICES);
  // One path in ten names a random account, which is mostly somebody else's and must then be
  // refused.
  const path = run.chance(0.9) ? `consumers/${u.uid}` : `consumers/${run.pick([...m.users.keys()])}`;
  const what = `${u.uid} registers ${token} for ${path}`;
  run.log.push(what);
  const r = await run.call('addFcmToken', { userDocPath: path, fcmToken: token, deviceType: 'Android' }, u);
  if (!u.alive || path !== `consumers/${u.uid}`) return expectOutcome(run, what, r, REFUSED);
  expect(r.status, what).toBe(200);
  // The token is the key, so registering it again moves it to this account and takes it from the
  // one before.
  m.tokens.set(token, u.uid);
}

/**
 * The weights are relative and add up to 103.8, so a plain scan comes up in about 29 of 100 steps.
 * Changing a weight or the order changes which steps an old seed plays.
 */
const STEPS_BY_WEIGHT: [number, (run: Run) => Promise<void>][] = [
  [30, stepScan],
  [4, stepRetry],
  [5, stepScanCard],
  [9, stepValidate],
  [22, stepClock],
  [3, stepScheduler],
  [7, stepTeam],
  [5, stepUsername],
  [7, stepFeedback],
  [3, stepCardDelete],
  [0.7, stepConsumerDelete],
  [0.4, stepShopDelete],
  [0.5, stepShopCreate],
  [1, stepEditCard],
  [1.5, stepPushToken],
  [2, stepRush],
  [1, stepEmailLookup],
  [1, stepRaceLeave],
  [0.7, stepUsernameRace],
];

// ---------- the checks ----------

function readDocs(stored: Map<string, string>): Map<string, DocData> {
  const docs = new Map<string, DocData>();
  for (const [p, t] of stored) docs.set(p, decodeDocData(JSON.parse(t)));
  return docs;
}
/**
 * Takes direct children alone: a path with a further slash after the collection's name belongs to
 * something nested and is left out.
 */
function inCollection(docs: Map<string, DocData>, c: string): { id: string; d: DocData }[] {
  const out: { id: string; d: DocData }[] = [];
  for (const [p, d] of docs)
    if (p.startsWith(`${c}/`) && !p.slice(c.length + 1).includes('/'))
      out.push({ id: p.slice(c.length + 1), d });
  return out;
}
/**
 * Sorts a copy, so the caller's list keeps its order.
 */
const sorted = (xs: string[]): string[] => [...xs].sort();
/** Two plain records equal, key by key in the same order; told as JSON when not. */
function same(got: unknown, want: unknown, what: string): void {
  // Compares the JSON text, so both records must list their keys in the same order, or equal ones
  // would fail.
  const [g, w] = [JSON.stringify(got), JSON.stringify(want)];
  ensure(g === w, () => `${what}: ${g}, the model says ${w}`);
}
/** A check inside the hot loops, without building its message unless it fails. */
function ensure(ok: boolean, message: () => string): void {
  if (!ok) throw new Error(message());
}
/**
 * Ratios are worked out by division on both sides, so a difference below a billionth passes. A
 * value that is not a number fails.
 */
const close = (a: unknown, b: number): boolean => typeof a === 'number' && Math.abs(a - b) < 1e-9;

/**
 * rank_pct is rank / N for one N per board, N at least the ranked customers and at most `customers`,
 * every customer of the shop (of the month) with those who only came to claim a reward or left since:
 * which of them the rules mean is open.
 */
function checkBoard(stored: Value | undefined, expected: BoardRow[], customers: number, what: string): void {
  const rows = (Array.isArray(stored) ? stored : []) as DocData[];
  const byUid = new Map(expected.map((r) => [r.csm_uid, r]));
  // While all customers fit, the same people must be listed on both sides; the order is tested row
  // by row below.
  if (expected.length <= BOARD_ROWS) {
    expect(sorted(rows.map((r) => String(r.csm_uid))), `${what}: customers`).toEqual(
      sorted(expected.map((r) => r.csm_uid)),
    );
  } else {
    // The first hundred are shown: none left out stands before the last one shown.
    expect(rows.length, `${what}: rows`).toBe(BOARD_ROWS);
    for (const r of rows) ensure(byUid.has(String(r.csm_uid)), () => `${what}: ${String(r.csm_uid)} ranked`);
    // The weakest customer shown. Nobody left out may stand before this one, but somebody level
    // with it may be left out.
    const last = byUid.get(String(rows.at(-1)!.csm_uid))!;
    const shown = new Set(rows.map((r) => r.csm_uid));
    for (const e of expected) {
      if (!shown.has(e.csm_uid))
        ensure(boardOrder(last, e) <= 0, () => `${what}: ${e.csm_uid} left out before ${last.csm_uid}`);
    }
  }
  // The first row has rank 1, so its rank_pct is 1 / N and turning it over gives N: 0.125 means 8
  // customers.
  const n = rows.length > 0 ? 1 / Number(rows[0]!.rank_pct) : 0;
  if (rows.length > 0) {
    // N is rounded for the comparison, because 1 / (1 / N) need not be a whole number exactly.
    expect(
      Math.round(n) >= expected.length && Math.round(n) <= Math.max(customers, expected.length),
      `${what}: rank_pct counts ${n} customers, ranked ${expected.length} of ${customers}`,
    ).toBe(true);
  }
  // The stored rows in their stored order, each with the figures from the facts. Two customers
  // level in second place give the ranks 1, 2, 2, 4.
  const shown = rows.map((r) => byUid.get(String(r.csm_uid))!);
  rows.forEach((r, i) => {
    const e = shown[i]!;
    // Customers who stand level share a rank: one more than those standing before them.
    const rank = 1 + shown.filter((o) => boardOrder(o, e) < 0).length;
    const got = {
      rank: r.rank,
      st: r.crd_stamped,
      co: r.crd_completed,
      cr: r.crd_created,
      name: r.display_name,
    };
    const want = { rank, st: e.crd_stamped, co: e.crd_completed, cr: e.crd_created, name: e.name };
    ensure(
      JSON.stringify(got) === JSON.stringify(want),
      () => `${what}: row ${i} is ${JSON.stringify(got)}, facts say ${JSON.stringify(want)}`,
    );
    // Each row must use the N of the first one: rank 2 of 8 gives 0.25.
    ensure(close(r.rank_pct, rank / n), () => `${what}: row ${i} rank_pct ${String(r.rank_pct)} of ${n}`);
    if (i > 0) {
      const prev = byUid.get(String(rows[i - 1]!.csm_uid))!;
      // Level customers may stand in either order, so 0 passes.
      ensure(boardOrder(prev, e) <= 0, () => `${what}: ${prev.csm_uid} before ${e.csm_uid}`);
    }
  });
}

interface PeriodFigures {
  [k: string]: number;
}
function figuresOf(m: Model, biz: string, scale: Scale, start: number, shopFacts?: MFact[]): PeriodFigures {
  // The start belongs to the period and the end to the next one, so a fact at midnight is counted
  // once.
  const end = shiftPeriod(scale, start, 1);
  return figuresFrom(
    m,
    biz,
    start,
    (shopFacts ?? m.facts).filter((f) => f.biz === biz && f.at >= start && f.at < end),
  );
}

/** The figures of the period from `start` whose facts are `fs`. */
function figuresFrom(m: Model, biz: string, start: number, fs: MFact[]): PeriodFigures {
  // Expects facts of one shop and one period; it does not filter them again.
  const count = (e: string) => fs.filter((f) => f.event === e).length;
  const visitors = new Set(
    fs.filter((f) => f.event === 'crd_stamped' || f.event === 'crd_reward_claimed').map((f) => f.csm),
  );
  // Returning means that the first visit was before this period. With 4 visitors of whom 1 had
  // come earlier, the retention is 0.25; two visits within the period do not count as a return.
  const returning = [...visitors].filter((c) => m.firstVisit(biz, c)! < start).length;
  const grades = fs.filter((f) => f.event === 'fbk_given').map((f) => f.grade!);
  // Gives 0 instead of dividing by zero. The reward ratio can go above 1, since claimed coupons
  // count as claims but not as completed cards.
  const ratio = (a: number, b: number) => (b === 0 ? 0 : a / b);
  return {
    crd_stamped: count('crd_stamped'),
    crd_created: count('crd_created'),
    crd_completed: count('crd_completed'),
    crd_reward_claimed: count('crd_reward_claimed'),
    unique_clients: visitors.size,
    retention_ratio: ratio(returning, visitors.size),
    reward_ratio: ratio(count('crd_reward_claimed'), count('crd_completed')),
    completion_ratio: ratio(count('crd_completed'), count('crd_created')),
    fbk_given: grades.length,
    fbk_grade: ratio(
      grades.reduce((a, b) => a + b, 0),
      grades.length,
    ),
  };
}
/**
 * The figures that also have a series of changes from one period to the next.
 */
const PCT = [
  'crd_completed',
  'crd_created',
  'crd_stamped',
  'crd_reward_claimed',
  'retention_ratio',
  'unique_clients',
];

/**
 * Returns the time of the last refresh, because the caller has to use the same month for the
 * shop's other figures.
 */
function checkAnalytics(m: Model, biz: string, ana: DocData | undefined, what: string): number {
  expect(ana, `${what}: analytics document`).toBeDefined();
  const refreshed = ms(ana!.last_refresh_timestamp);
  expect(refreshed, `${what}: last_refresh_timestamp`).not.toBeNull();
  const shopFacts = m.factsOf(biz);
  // A fact later than the refresh would mean that a call wrote it without bringing the analytics
  // up to date.
  for (const f of shopFacts) ensure(f.at <= refreshed!, () => `${what}: refreshed after every fact`);
  // Sorts the facts into periods once for each scale, instead of going through all of them again
  // for each period.
  const inPeriods = (scale: Scale): Map<number, MFact[]> => {
    const out = new Map<number, MFact[]>();
    for (const f of shopFacts) {
      const p = periodStart(scale, f.at);
      const list = out.get(p);
      if (list) list.push(f);
      else out.set(p, [f]);
    }
    return out;
  };
  const tfs = ana!.ana_data_tfs as Record<string, Record<string, Value[]>>;
  for (const scale of SCALES) {
    const s = tfs[SERIES_KEY[scale]]!;
    // The window ends at the last refresh, not at the present clock: time passing without an event
    // does not move it.
    const end = periodStart(scale, refreshed!);
    // For weeks, i runs from 0 to 11 and the shift from -11 to 0, so the oldest comes first and
    // the current week last.
    const starts = Array.from({ length: WINDOW[scale] }, (_, i) =>
      shiftPeriod(scale, end, i - WINDOW[scale] + 1),
    );
    expect(
      s.date_utc!.map((d) => ms(d)),
      `${what}: ${scale} dates`,
    ).toEqual(starts);
    const periods = inPeriods(scale);
    const figures = (start: number) => figuresFrom(m, biz, start, periods.get(start) ?? []);
    // The period just before the window, which is not stored but needed for the first change in
    // the series.
    let prev = figures(shiftPeriod(scale, starts[0]!, -1));
    starts.forEach((start, i) => {
      const cur = figures(start);
      const at = () => `${what}: ${scale} ${new Date(start).toISOString().slice(0, 10)}`;
      for (const [k, v] of Object.entries(cur))
        ensure(close(s[k]![i], v), () => `${at()} ${k} = ${String(s[k]![i])}, facts say ${v}`);
      for (const k of PCT) {
        // The change is a fraction: from 4 to 6 stamps is 0.5. After a period with 0 it is set to
        // 0, whatever came next.
        const want = prev[k] === 0 ? 0 : (cur[k]! - prev[k]!) / prev[k]!;
        const got = s[`${k}_pct_change`]![i];
        ensure(close(got, want), () => `${at()} ${k}_pct_change = ${String(got)}, facts say ${want}`);
      }
      prev = cur;
    });
  }
  return refreshed!;
}

/** Checks the stored documents against the model; returns them as stored, the next step's "before". */
function check(run: Run, before: Map<string, string>): Map<string, string> {
  const { m } = run;
  const stored = run.h.allDocs();
  const docs = readDocs(stored);
  // These sets are used at the end to look for anything that still points at a deleted customer or
  // shop.
  const deadUsers = new Set(run.users((u) => !u.alive).map((u) => u.uid));
  const deadShops = new Set([...m.shops.values()].filter((s) => !s.alive).map((s) => s.id));

  // Usernames.
  expect(
    sorted(inCollection(docs, 'usernames').map((x) => `${x.id}:${idOf(x.d.csm_ref)}`)),
    'usernames',
  ).toEqual(sorted(run.users().flatMap((u) => u.usernames.map((n) => `${n}:${u.uid}`))));

  expect(
    sorted(inCollection(docs, 'push_tokens').map((x) => `${String(x.d.token)}:${idOf(x.d.csm_ref)}`)),
    'device tokens',
  ).toEqual(sorted([...m.tokens].map(([t, uid]) => `${t}:${uid}`)));

  // Roles.
  expect(
    sorted(
      inCollection(docs, 'roles').map(
        (x) => `${idOf(x.d.biz_ref)}_${idOf(x.d.csm_ref)}=${x.id}:${String(x.d.role)}`,
      ),
    ),
    'roles',
  ).toEqual(sorted([...m.roles.values()].map((r) => `${r.biz}_${r.uid}=${r.biz}_${r.uid}:${r.role}`)));

  // Cards: a card made in the same scan as a coupon is learnt here.
  const cards = inCollection(docs, 'stampcards');
  // Ids the model already has, so that an older card of the same customer and shop is not taken
  // for the new one.
  const known = new Set(m.cards.map((c) => c.id));
  // Must run before the cards are compared, which needs all ids of living cards. At most one stamp
  // card per customer and shop can be waiting for its id.
  for (const c of m.cards.filter((c) => c.id === null && c.alive)) {
    const found = cards.filter(
      (x) =>
        !known.has(x.id) &&
        idOf(x.d.csm_ref) === c.csm &&
        idOf(x.d.biz_ref) === c.biz &&
        x.d.crd_is_coupon === false,
    );
    expect(found.length, `the new card of ${c.csm} at ${c.biz}`).toBe(1);
    c.id = found[0]!.id;
  }
  expect(sorted(cards.map((x) => x.id)), 'cards').toEqual(
    sorted(m.cards.filter((c) => c.alive).map((c) => c.id!)),
  );
  // Claimed and completed cards are compared as well; deleted ones were already shown to be gone
  // by the list of ids above.
  for (const c of m.cards.filter((c) => c.alive)) {
    const d = docs.get(`stampcards/${c.id}`)!;
    same(
      {
        uid: d.crd_uid,
        csm: idOf(d.csm_ref),
        biz: idOf(d.biz_ref),
        n: d.crd_stamp_number,
        got: d.crd_stamp_acquired,
        status: d.crd_status,
        coupon: d.crd_is_coupon,
        reward: d.crd_stamp_reward,
        last: ms(d.crd_stamp_last_date),
      },
      {
        uid: c.id,
        csm: c.csm,
        biz: c.biz,
        n: c.number,
        got: c.acquired,
        status: c.status,
        coupon: c.coupon,
        reward: c.reward,
        last: c.lastDateMs,
      },
      `card ${c.id}`,
    );
  }

  // Consumers.
  for (const u of m.users.values()) {
    const d = docs.get(`consumers/${u.uid}`);
    // Holds both ways: a living account must have its document, and a deleted one must not.
    expect(d !== undefined, `consumers/${u.uid} kept while the account lives`).toBe(u.alive);
    if (!d) continue;
    expect(d.display_name, `${u.uid} display_name`).toBe(u.displayName);
    if (u.lastCard) {
      // A card made in the same scan as a coupon is learnt with the cards, while it lives; one gone
      // before that (its shop deleted as it was scanned) is learnt here, from the one it can be.
      const ref = idOf(d.csm_last_stamped_card_ref);
      // Accepts the stored id just when no card of the model has it, so a reference to a wrong but
      // known card still fails below.
      const unknown = (id: unknown) => typeof id === 'string' && !m.cards.some((c) => c.id === id);
      if (u.lastCard.card.id === null && !u.lastCard.card.alive && unknown(ref))
        u.lastCard.card.id = ref as string;
      same(
        [idOf(d.csm_last_stamped_card_ref), d.csm_last_stamped_biz_name],
        [u.lastCard.card.id, u.lastCard.bizName],
        `${u.uid} last stamped card`,
      );
    }
    // Compared in microseconds, because milliseconds would hide the one-microsecond step between
    // stamps of the same instant.
    if (u.lastStampedMicros !== null) {
      expect((d.csm_last_stamped_card_time as Timestamp).toMicros(), `${u.uid} last stamped time`).toBe(
        u.lastStampedMicros,
      );
    }
  }
  // Facts, shop by shop; a deleted customer's facts stay without a name.
  const factKey = (f: {
    event: unknown;
    csm: string | null;
    at: number | null;
    name: unknown;
    fbk: boolean;
    grade: unknown;
  }) =>
    `${String(f.event)}|${f.csm ?? '-'}|${f.at}|${String(f.name ?? '-')}|${f.fbk}|${String(f.grade ?? '-')}`;
  const facts = inCollection(docs, 'facts');
  // Deleted shops are included: the model has no facts for them, so the store must have none
  // either.
  for (const s of m.shops.values()) {
    const got = facts
      .filter((x) => idOf(x.d.biz_ref) === s.id)
      .map((x) =>
        factKey({
          event: x.d.event,
          csm: idOf(x.d.csm_ref),
          at: ms(x.d.scan_utc),
          name: x.d.display_name,
          fbk: x.d.fbk_received === true,
          grade: x.d.fbk_grade,
        }),
      );
    // The events of one scan lie a microsecond apart, and both sides are cut to milliseconds for
    // the comparison.
    const want = m.factsOf(s.id).map((f) =>
      factKey({
        event: f.event,
        csm: f.visible ? f.csm : null,
        at: Timestamp.fromMicros(Math.round(f.at * 1000) + (f.order ?? 0)).toMillis(),
        name: f.visible ? f.displayName : null,
        fbk: f.fbkReceived,
        grade: f.grade,
      }),
    );
    // Compared as sorted texts without ids, because most facts have no id in the model. Duplicates
    // still count, so a fact stored twice fails.
    expect(sorted(got), `facts of ${s.id}`).toEqual(sorted(want));
  }
  for (const f of m.facts) if (f.id !== null) ensure(docs.has(`facts/${f.id}`), () => `fact ${f.id} kept`);

  // Feedback requests: at most one per customer and shop.
  const requests = inCollection(docs, 'notifications').filter((x) => x.d.type === 'csm_send_feedback');
  // The texts carry the shop, the customer, the stamp, both times and whether feedback was given,
  // so a second request for the same pair would show as an extra line.
  expect(
    sorted(
      requests.map(
        (x) =>
          `${idOf(x.d.biz_ref)}_${idOf(x.d.csm_ref)}:${idOf(x.d.fact_ref)}:${ms(x.d.date_utc_planned)}:${ms(x.d.date_utc_deadline)}:${x.d.fbk_given === true}`,
      ),
    ),
    'feedback requests',
  ).toEqual(
    sorted([...m.requests].map(([k, r]) => `${k}:${r.factId}:${r.planned}:${r.deadline}:${r.given}`)),
  );

  // Shops: figures, boards and analytics as the facts give them.
  for (const s of m.shops.values()) {
    const d = docs.get(`businesses/${s.id}`);
    expect(d !== undefined, `businesses/${s.id} kept while the shop lives`).toBe(s.alive);
    if (!d) continue;
    const what = `shop ${s.id}`;
    const refreshed = checkAnalytics(m, s.id, docs.get(String((d.ana_ref as DocRef).path)), what);
    // The month of the last refresh, as in the analytics. With the clock already in April and the
    // last event in March, the figure is still that of March.
    const month = periodStart('monthly', refreshed);
    expect(
      close(
        d.biz_unique_clients_this_month,
        figuresOf(m, s.id, 'monthly', month, m.factsOf(s.id)).unique_clients,
      ),
      `${what}: unique clients this month`,
    ).toBe(true);
    checkBoard(
      d.biz_data_lead_all_time,
      m.board(s.id, null),
      m.customers(s.id, null),
      `${what} all-time board`,
    );
    // Newest month first, in the order of the labels built below.
    const months = (d.biz_data_lead_monthly ?? []) as { month: string; data: Value }[];
    const labels: string[] = [];
    // At most thirteen months, and none before the shop was made. A shop of March 2025 refreshed
    // in May lists 2025-05, 2025-04 and 2025-03.
    for (let i = 0; i < 13; i++) {
      const start = shiftPeriod('monthly', month, -i);
      if (start < periodStart('monthly', s.createdMs)) break;
      labels.push(monthLabel(start));
    }
    expect(
      months.map((x) => x.month),
      `${what}: months`,
    ).toEqual(labels);
    for (const x of months)
      checkBoard(x.data, m.board(s.id, x.month), m.customers(s.id, x.month), `${what} board of ${x.month}`);
  }

  // The reply's standing is the stored all-time board's.
  if (run.pendingRank) {
    const { uid, biz, reply } = run.pendingRank;
    const rows = (docs.get(`businesses/${biz}`)?.biz_data_lead_all_time ?? []) as DocData[];
    const row = rows.find((r) => r.csm_uid === uid);
    if (reply) {
      // A customer past the hundred rows has no row, and the reply then has to say 0 for both.
      expect([reply.csm_rank, reply.csm_rank_pct], `rank in the reply to ${uid} at ${biz}`).toEqual([
        row?.rank ?? 0,
        row?.rank_pct ?? 0,
      ]);
    }
    // The fact of the stamp, or of the feedback just given, carries that standing too.
    const fact =
      run.pendingRank.fact !== null
        ? docs.get(`facts/${run.pendingRank.fact}`)
        : inCollection(docs, 'facts').find(
            (x) =>
              x.d.event === 'fbk_given' &&
              idOf(x.d.csm_ref) === uid &&
              idOf(x.d.biz_ref) === biz &&
              ms(x.d.scan_utc) === m.now,
          )?.d;
    // Checked even when the reply was left out, so the fact of a first visit must carry the new
    // standing although the reply said 0.
    expect(fact?.csm_rank_pct, `csm_rank_pct of the fact of ${uid} at ${biz}`).toBe(row?.rank_pct ?? 0);
    run.pendingRank = null;
  }

  // Nothing points at a deleted customer or shop.
  const dangling = (v: Value | undefined): boolean => {
    if (v instanceof DocRef) {
      return (
        (v.path.startsWith('consumers/') && deadUsers.has(v.id)) ||
        (v.path.startsWith('businesses/') && deadShops.has(v.id))
      );
    }
    if (Array.isArray(v)) return v.some(dangling);
    if (v && typeof v === 'object' && !(v instanceof Timestamp)) {
      // Board rows name their customer by a plain csm_uid string, which a search for references
      // alone would miss.
      return Object.entries(v).some(
        ([k, x]) => (k === 'csm_uid' && typeof x === 'string' && deadUsers.has(x)) || dangling(x as Value),
      );
    }
    return false;
  };
  // Documents named after one (roles, clients, notifications, kept replies are `<shop>_<customer>`).
  const namedAfter = (p: string): boolean =>
    p
      .split('/')
      .some(
        (seg) =>
          [...deadUsers].some((u) => seg === u || seg.endsWith(`_${u}`)) ||
          [...deadShops].some((b) => seg === b || seg.startsWith(`${b}_`)),
      );
  // Looks at the path and the contents of each document, so what is left under a deleted name is
  // found in whatever collection it lies.
  const left = [...docs].filter(([p, d]) => namedAfter(p) || dangling(d)).map(([p]) => p);
  expect(left, 'documents that still point at a deleted customer or shop').toEqual([]);

  // Compares the stored text of all documents with that of the last check, so even a renewed
  // timestamp counts as a write.
  if (run.refused) {
    expect(stored, `${run.refused}: a refusal writes nothing`).toEqual(before);
    run.refused = null;
  }
  return stored;
}

// ---------- the test ----------

async function runSeed(seed: number, steps: number): Promise<void> {
  const run = new Run(seed);
  await run.start();
  try {
    // The starting state is checked too, so a fault in the set-up is not blamed on the first step.
    let before = check(run, run.h.allDocs());
    const total = STEPS_BY_WEIGHT.reduce((a, [w]) => a + w, 0);
    for (let i = 0; i < steps; i++) {
      // Walks down the weights until the number falls below zero. A draw of 0.3 gives 31.14; less
      // 30 for a scan leaves 1.14, and less 4 is negative, so stepRetry is taken.
      let x = run.rnd() * total;
      const step = STEPS_BY_WEIGHT.find(([w]) => (x -= w) < 0)?.[1] ?? stepScan;
      try {
        await step(run);
        // The documents returned become the next step's state before the call, so each step is
        // held against the one just before it.
        before = check(run, before);
      } catch (e) {
        // The message is wrapped with the seed, the step and the last actions, since the failed
        // comparison alone would not tell how the run came there.
        const msg = e instanceof Error ? e.message : String(e);
        throw new Error(
          `seed ${seed}, step ${i} (PUNDLE_MODEL_SEEDS=${seed} replays it); last steps:\n  ${run.log.slice(-6).join('\n  ')}\n${msg}`,
        );
      }
    }
  } finally {
    await run.h.stop();
  }
}

describe('the callables against a model of their rules', () => {
  // Each seed is a test of its own with its own server. The time limit grows with the run: 300
  // steps get 60 000 + 300 000 ms, six minutes.
  for (const seed of SEEDS) {
    it(
      `holds after every one of ${STEPS} random steps (seed ${seed})`,
      () => runSeed(seed, STEPS),
      60_000 + STEPS * 1000,
    );
  }
});
