import { DocRef, Timestamp, isPlainMap, newDocId, type DocData, type Value } from '@pundle/protocol';
import type { Tx } from '../db.ts';
import {
  addCountAll,
  addCount,
  analyticsFields,
  currentCount,
  emptyRaw,
  readRaw,
  rollRaw,
  type RawAnalytics,
} from './analytics.ts';
import type { ClientState, VisitMarks } from './clients.ts';
import {
  entriesOf,
  rankRows,
  readMonthly,
  rollMonthly,
  upsert,
  type BoardEntry,
  type MonthBoard,
} from './leaderboards.ts';
import { monthLabel } from './periods.ts';

export type CountedFact = 'crd_stamped' | 'crd_created' | 'crd_completed' | 'crd_reward_claimed';

/** A fresh analytics document for a new shop: zero-filled series ending at the running period. */
export function newAnalyticsData(anaId: string, bizRef: DocRef, now: Timestamp): DocData {
  return {
    ana_uid: anaId,
    biz_ref: bizRef,
    ana_clients_total: 0,
    lead_first_visit: {},
    ...analyticsFields(emptyRaw(now.toMillis()), now),
  };
}

/**
 * Everything a shop derives from its facts: analytics counters and series, the number of customers,
 * the two leaderboards and this month's unique customers. Loaded and written inside one transaction.
 */
export class ShopStats {
  readonly bizRef: DocRef;
  private anaRef: DocRef;
  private readonly anaIsNew: boolean;
  private readonly raw: RawAnalytics;
  private clientsTotal: number;
  private readonly firstVisits: Map<string, number>;
  private allTime: BoardEntry[];
  private monthly: MonthBoard[];
  private monthEntries: BoardEntry[];
  private allTimeRows: DocData[];
  private readonly anaData: DocData | undefined;
  /** Whether loading moved a period on (or found no series): a write brings the documents up to date. */
  readonly stale: boolean;

  private constructor(
    bizRef: DocRef,
    bizData: DocData,
    anaRef: DocRef | null,
    anaData: DocData | undefined,
    nowMs: number,
  ) {
    this.bizRef = bizRef;
    this.anaIsNew = anaRef === null;
    this.anaRef = anaRef ?? DocRef.of('analytics', newDocId());
    this.anaData = anaData;
    this.raw = readRaw(anaData, nowMs);
    this.clientsTotal = typeof anaData?.ana_clients_total === 'number' ? anaData.ana_clients_total : 0;
    this.firstVisits = new Map();
    const fv = anaData?.lead_first_visit;
    if (isPlainMap(fv)) {
      for (const [uid, t] of Object.entries(fv))
        if (t instanceof Timestamp) this.firstVisits.set(uid, t.toMillis());
    }
    this.allTime = entriesOf(bizData.biz_data_lead_all_time, this.firstVisits);
    this.allTimeRows = Array.isArray(bizData.biz_data_lead_all_time)
      ? (bizData.biz_data_lead_all_time.filter(isPlainMap) as DocData[])
      : [];
    this.monthly = readMonthly(bizData.biz_data_lead_monthly);
    this.monthEntries = [];
    this.stale = this.roll(nowMs);
  }

  /** Reads the shop's analytics document (the shop's own document is already read). */
  static async load(tx: Tx, bizRef: DocRef, bizData: DocData, nowMs: number): Promise<ShopStats> {
    const anaRef = bizData.ana_ref instanceof DocRef ? bizData.ana_ref : null;
    const anaData = anaRef ? (await tx.get(anaRef)).data : undefined;
    return new ShopStats(bizRef, bizData, anaRef, anaData, nowMs);
  }

  /** Moves the periods and the running month on; true when something moved. */
  roll(nowMs: number): boolean {
    const movedSeries = rollRaw(this.raw, nowMs);
    const { list, moved } = rollMonthly(this.monthly, nowMs);
    this.monthly = list;
    this.monthEntries = entriesOf(list[0]?.data, this.firstVisits);
    return movedSeries || moved || this.anaIsNew || this.anaData?.ana_data_tfs === undefined;
  }

  countFact(kind: CountedFact, atMs: number): void {
    addCountAll(this.raw, atMs, kind);
  }

  countVisit(marks: VisitMarks, atMs: number, firstVisit: boolean): void {
    if (firstVisit) this.clientsTotal += 1;
    for (const s of marks.newIn) addCount(this.raw, s, atMs, 'unique_clients');
    for (const s of marks.returningIn) addCount(this.raw, s, atMs, 'returning_clients');
  }

  countFeedback(grade: number, atMs: number): void {
    addCountAll(this.raw, atMs, 'fbk_given');
    addCountAll(this.raw, atMs, 'fbk_grade_sum', grade);
  }

  uniqueThisMonth(): number {
    return currentCount(this.raw, 'monthly', 'unique_clients');
  }

  /** Puts the customer's current figures on both boards. */
  place(client: ClientState, nowMs: number): void {
    const uid = client.csmRef.id;
    const first = client.firstVisit?.toMillis() ?? nowMs;
    this.firstVisits.set(uid, first);
    const base = { csm_uid: uid, display_name: client.displayName, firstVisitMs: first };
    const all = rankRows(
      upsert(this.allTime, { ...base, ...client.allTime }),
      this.clientsTotal,
      this.allTimeRows,
    );
    this.allTime = all.kept;
    this.allTimeRows = all.rows;
    if (client.month === monthLabel(nowMs) && this.monthly[0]) {
      const month = rankRows(
        upsert(this.monthEntries, { ...base, ...client.monthly }),
        this.uniqueThisMonth(),
        this.monthly[0].data,
      );
      this.monthEntries = month.kept;
      this.monthly[0] = { month: this.monthly[0].month, data: month.rows };
    }
  }

  /** Replaces both running boards, e.g. after a customer left; `entries` are all remaining customers. */
  rebuildBoards(allTime: BoardEntry[], thisMonth: BoardEntry[]): void {
    for (const e of [...allTime, ...thisMonth]) this.firstVisits.set(e.csm_uid, e.firstVisitMs);
    const all = rankRows(allTime, Math.max(this.clientsTotal, allTime.length));
    this.allTime = all.kept;
    this.allTimeRows = all.rows;
    if (this.monthly[0]) {
      const month = rankRows(thisMonth, Math.max(this.uniqueThisMonth(), thisMonth.length));
      this.monthEntries = month.kept;
      this.monthly[0] = { month: this.monthly[0].month, data: month.rows };
    }
  }

  /** Applies `fn` to the rows of every month but the running one. */
  mapPastMonths(fn: (rows: DocData[]) => DocData[]): void {
    this.monthly = this.monthly.map((m, i) => (i === 0 ? m : { month: m.month, data: fn(m.data) }));
  }

  forgetCustomer(csmUid: string): void {
    this.firstVisits.delete(csmUid);
  }

  /** The customer's all-time standing, or null when not on the board. */
  rankOf(csmUid: string): { rank: number; rank_pct: number } | null {
    const row = this.allTimeRows.find((r) => r.csm_uid === csmUid);
    if (!row || typeof row.rank !== 'number' || typeof row.rank_pct !== 'number') return null;
    return { rank: row.rank, rank_pct: row.rank_pct };
  }

  write(tx: Tx, now: Timestamp): void {
    const kept = new Set([...this.allTime, ...this.monthEntries].map((e) => e.csm_uid));
    const firstVisits: DocData = {};
    for (const [uid, ms] of this.firstVisits) if (kept.has(uid)) firstVisits[uid] = Timestamp.fromMillis(ms);
    const ana: DocData = {
      ...analyticsFields(this.raw, now),
      ana_clients_total: this.clientsTotal,
      lead_first_visit: firstVisits,
    };
    if (this.anaIsNew || !this.anaData) {
      ana.ana_uid = this.anaRef.id;
      ana.biz_ref = this.bizRef;
      tx.set(this.anaRef, ana);
    } else {
      // An update replaces each field whole; a merge would keep every first visit ever seen.
      tx.update(this.anaRef, ana);
    }
    const shop: Record<string, Value> = {
      biz_data_lead_all_time: this.allTimeRows,
      biz_data_lead_monthly: this.monthly.map((m) => ({ month: m.month, data: m.data })),
      biz_unique_clients_this_month: this.uniqueThisMonth(),
    };
    if (this.anaIsNew) shop.ana_ref = this.anaRef;
    tx.update(this.bizRef, shop);
  }
}
