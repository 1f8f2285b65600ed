import { DocRef, Timestamp, isPlainMap, type DocData, type Value } from '@pundle/protocol';
import type { Tx } from '../db.ts';
import { SCALES, monthLabel, periodStart, type Scale } from './periods.ts';

// One document per customer and shop (`clients/<biz>_<csm>`): the customer's figures at the shop, what
// the leaderboards rank by, the periods in which the customer was last seen (for unique customers and
// retention) and the last scan's reply (for the scan cooldown). Only the callables read and write it.

export interface ClientFigures {
  crd_stamped: number;
  crd_completed: number;
  crd_created: number;
}

export interface ClientState {
  ref: DocRef;
  exists: boolean;
  bizRef: DocRef;
  csmRef: DocRef;
  firstVisit: Timestamp | null;
  allTime: ClientFigures;
  /** The month the monthly figures count, e.g. "2025-03". */
  month: string;
  monthly: ClientFigures;
  seen: Record<Scale, number | null>;
  lastScanUtc: Timestamp | null;
  lastScanReply: DocData | null;
  displayName: string;
}

export function clientRef(bizId: string, csmUid: string): DocRef {
  return DocRef.of('clients', `${bizId}_${csmUid}`);
}

const num = (v: Value | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const ts = (v: Value | undefined): Timestamp | null => (v instanceof Timestamp ? v : null);

function figures(data: DocData | undefined, prefix: string): ClientFigures {
  return {
    crd_stamped: num(data?.[`${prefix}crd_stamped`]),
    crd_completed: num(data?.[`${prefix}crd_completed`]),
    crd_created: num(data?.[`${prefix}crd_created`]),
  };
}

export async function loadClient(tx: Tx, bizRef: DocRef, csmRef: DocRef): Promise<ClientState> {
  const ref = clientRef(bizRef.id, csmRef.id);
  const { data } = await tx.get(ref);
  return parseClient(ref, bizRef, csmRef, data);
}

/** A stored client document; one whose references differ from the given ones counts as absent. */
export function parseClient(
  ref: DocRef,
  bizRef: DocRef,
  csmRef: DocRef,
  data: DocData | undefined,
): ClientState {
  // The id joins two ids with "_", which ids may hold too: the stored references decide.
  const own =
    data !== undefined &&
    data.biz_ref instanceof DocRef &&
    data.biz_ref.isEqual(bizRef) &&
    data.csm_ref instanceof DocRef &&
    data.csm_ref.isEqual(csmRef);
  const d = own ? data : undefined;
  const seen = {} as Record<Scale, number | null>;
  for (const s of SCALES) seen[s] = ts(d?.[`seen_${s}`])?.toMillis() ?? null;
  return {
    ref,
    exists: d !== undefined,
    bizRef,
    csmRef,
    firstVisit: ts(d?.first_visit),
    allTime: figures(d, ''),
    month: typeof d?.month === 'string' ? d.month : '',
    monthly: figures(d, 'month_'),
    seen,
    lastScanUtc: ts(d?.last_scan_utc),
    lastScanReply: isPlainMap(d?.last_scan_reply) ? (d.last_scan_reply as DocData) : null,
    displayName: typeof d?.display_name === 'string' ? d.display_name : '',
  };
}

export interface VisitMarks {
  /** Scales on which this visit is the customer's first in the running period. */
  newIn: Scale[];
  /** Of those, the scales on which the customer had been seen before that period. */
  returningIn: Scale[];
}

/** Notes a visit (a scan or a claimed reward) at `atMs`. */
export function markVisit(client: ClientState, atMs: number): VisitMarks {
  const marks: VisitMarks = { newIn: [], returningIn: [] };
  if (client.firstVisit === null) client.firstVisit = Timestamp.fromMillis(atMs);
  const first = client.firstVisit.toMillis();
  for (const s of SCALES) {
    const p = periodStart(s, atMs);
    if (client.seen[s] === p) continue;
    client.seen[s] = p;
    marks.newIn.push(s);
    if (first < p) marks.returningIn.push(s);
  }
  return marks;
}

/** Adds to the customer's figures, all-time and for the month of `atMs`. */
export function addFigure(client: ClientState, key: keyof ClientFigures, atMs: number): void {
  client.allTime[key] += 1;
  const month = monthLabel(atMs);
  if (client.month !== month) {
    client.month = month;
    client.monthly = { crd_stamped: 0, crd_completed: 0, crd_created: 0 };
  }
  client.monthly[key] += 1;
}

export function clientData(client: ClientState): DocData {
  const data: DocData = {
    biz_ref: client.bizRef,
    csm_ref: client.csmRef,
    display_name: client.displayName,
    first_visit: client.firstVisit,
    month: client.month,
    last_scan_utc: client.lastScanUtc,
    last_scan_reply: client.lastScanReply,
  };
  for (const [k, v] of Object.entries(client.allTime)) data[k] = v;
  for (const [k, v] of Object.entries(client.monthly)) data[`month_${k}`] = v;
  for (const s of SCALES) {
    const p = client.seen[s];
    data[`seen_${s}`] = p === null ? null : Timestamp.fromMillis(p);
  }
  return data;
}
