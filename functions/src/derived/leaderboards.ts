import { isPlainMap, type DocData, type Value } from '@pundle/protocol';
import { monthLabel, shiftMonthLabel } from './periods.ts';

// The shop's leaderboards: `biz_data_lead_all_time` (rows) and `biz_data_lead_monthly` (one entry per
// month, newest first, index 0 the running month). Rows are ordered by stamps, then completed cards,
// then the earlier first visit; ranks count from 1, customers level on all three share one, and
// `rank_pct` is rank / number of customers.

export const BOARD_ROWS = 100;
export const MONTHS_KEPT = 13;

export interface BoardEntry {
  csm_uid: string;
  display_name: string;
  crd_stamped: number;
  crd_completed: number;
  crd_created: number;
  /** Tie-breaker; kept beside the boards (not in the rows the app reads). */
  firstVisitMs: number;
}

export interface MonthBoard {
  month: string;
  data: DocData[];
}

const num = (v: Value | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');

/** The ranking's own order; 0 for customers who stand level, whom the board gives one rank. */
function standing(a: BoardEntry, b: BoardEntry): number {
  return (
    b.crd_stamped - a.crd_stamped || b.crd_completed - a.crd_completed || a.firstVisitMs - b.firstVisitMs
  );
}

function compare(a: BoardEntry, b: BoardEntry): number {
  return standing(a, b) || (a.csm_uid < b.csm_uid ? -1 : a.csm_uid > b.csm_uid ? 1 : 0);
}

/** Rows as stored, turned back into entries; first visits come from the kept map. */
export function entriesOf(rows: Value | undefined, firstVisits: Map<string, number>): BoardEntry[] {
  if (!Array.isArray(rows)) return [];
  const out: BoardEntry[] = [];
  for (const r of rows) {
    if (!isPlainMap(r) || typeof r.csm_uid !== 'string' || r.csm_uid === '') continue;
    out.push({
      csm_uid: r.csm_uid,
      display_name: text(r.display_name),
      crd_stamped: num(r.crd_stamped),
      crd_completed: num(r.crd_completed),
      crd_created: num(r.crd_created),
      firstVisitMs: firstVisits.get(r.csm_uid) ?? Number.MAX_SAFE_INTEGER,
    });
  }
  return out;
}

/** Puts `entry` in place of the customer's old entry (or adds it). */
export function upsert(entries: BoardEntry[], entry: BoardEntry): BoardEntry[] {
  return [...entries.filter((e) => e.csm_uid !== entry.csm_uid), entry];
}

/** Whether `row` holds exactly the fields of `fresh`, each the same value (a board row's are all plain). */
function sameRow(row: DocData | undefined, fresh: DocData): row is DocData {
  if (row === undefined) return false;
  let fields = 0;
  for (const k in row) {
    if (!Object.prototype.hasOwnProperty.call(row, k)) continue;
    if (!Object.prototype.hasOwnProperty.call(fresh, k) || row[k] !== fresh[k]) return false;
    fields++;
  }
  return fields === Object.keys(fresh).length;
}

/**
 * Orders, cuts to the kept number of rows and ranks; `customers` is the number ranked against. A row
 * of `previous` (the board as stored) that comes out the same is kept as it is: a scan moves a few rows
 * at most, and the rest need not be made and compared again.
 */
export function rankRows(
  entries: BoardEntry[],
  customers: number,
  previous: DocData[] = [],
): { rows: DocData[]; kept: BoardEntry[] } {
  const kept = [...entries].sort(compare).slice(0, BOARD_ROWS);
  const n = Math.max(customers, kept.length, 1);
  let rank = 0;
  const rows = kept.map((e, i) => {
    if (i === 0 || standing(kept[i - 1]!, e) !== 0) rank = i + 1;
    const row: DocData = {
      csm_uid: e.csm_uid,
      display_name: e.display_name,
      rank,
      rank_pct: rank / n,
      crd_stamped: e.crd_stamped,
      crd_completed: e.crd_completed,
      crd_created: e.crd_created,
    };
    const before = previous[i];
    return sameRow(before, row) ? before : row;
  });
  return { rows, kept };
}

export function readMonthly(value: Value | undefined): MonthBoard[] {
  if (!Array.isArray(value)) return [];
  const out: MonthBoard[] = [];
  for (const m of value) {
    if (!isPlainMap(m) || typeof m.month !== 'string') continue;
    const rows = Array.isArray(m.data) ? m.data : [];
    // The stored list itself where it holds rows only, so that an unchanged month is written as it was.
    out.push({
      month: m.month,
      data: rows.every(isPlainMap) ? (rows as DocData[]) : rows.filter(isPlainMap),
    });
  }
  return out;
}

/**
 * Makes index 0 the running month: the months since the newest kept one are added empty, so the list
 * stays contiguous back to the shop's first month, at most MONTHS_KEPT long. Reports whether it moved.
 */
export function rollMonthly(list: MonthBoard[], nowMs: number): { list: MonthBoard[]; moved: boolean } {
  const current = monthLabel(nowMs);
  if (list[0]?.month === current && list.length <= MONTHS_KEPT) return { list, moved: false };
  const byMonth = new Map(list.map((m) => [m.month, m.data]));
  const labels = list.map((m) => m.month).filter((l) => /^\d{4}-\d{2}$/.test(l) && l <= current);
  const oldest = labels.length ? labels.reduce((a, b) => (a < b ? a : b)) : current;
  const out: MonthBoard[] = [];
  for (let i = 0; i < MONTHS_KEPT; i++) {
    const label = shiftMonthLabel(current, -i);
    if (label < oldest) break;
    out.push({ month: label, data: byMonth.get(label) ?? [] });
  }
  return { list: out, moved: true };
}

/**
 * Removes a customer from rows and moves up those ranked behind them, so that customers who stood
 * level still share a rank; each rank_pct is the new rank over the count the board was ranked
 * against, so rank and rank_pct keep telling the same standing.
 */
export function withoutCustomer(rows: DocData[], csmUid: string): DocData[] {
  const kept = rows.filter((r) => r.csm_uid !== csmUid);
  if (kept.length === rows.length) return rows;
  const gone = rows.find((r) => r.csm_uid === csmUid)!;
  const first = rows[0];
  const counted =
    first && num(first.rank) > 0 && num(first.rank_pct) > 0
      ? Math.round(num(first.rank) / num(first.rank_pct))
      : 0;
  const n = Math.max(counted, kept.length, 1);
  let rank = 0;
  return kept.map((r, i) => {
    // A stored rank that cannot be right (missing, out of order, past its place) gives way to the place.
    const before = num(r.rank) - (num(r.rank) > num(gone.rank) ? 1 : 0);
    rank = before >= 1 && before >= rank && before <= i + 1 ? before : i + 1;
    return { ...r, rank, rank_pct: rank / n };
  });
}

/** A row list with the customer's rows under `name`; the same list when none changes. */
function renamedRows(rows: Value | undefined, csmUid: string, name: string): Value | undefined {
  if (!Array.isArray(rows)) return rows;
  let changed = false;
  const out = rows.map((r) => {
    if (!isPlainMap(r) || r.csm_uid !== csmUid || r.display_name === name) return r;
    changed = true;
    return { ...r, display_name: name };
  });
  return changed ? out : rows;
}

/**
 * The shop's boards, all time and every month kept, with the customer's rows under their new name;
 * null when no row changes.
 */
export function renamedBoards(shop: DocData, csmUid: string, name: string): DocData | null {
  const allTime = renamedRows(shop.biz_data_lead_all_time, csmUid, name);
  const monthly = shop.biz_data_lead_monthly;
  let monthsChanged = false;
  const months = Array.isArray(monthly)
    ? monthly.map((m) => {
        if (!isPlainMap(m)) return m;
        const data = renamedRows(m.data, csmUid, name);
        if (data === m.data) return m;
        monthsChanged = true;
        return { ...m, data: data! };
      })
    : monthly;
  const patch: DocData = {};
  if (allTime !== shop.biz_data_lead_all_time) patch.biz_data_lead_all_time = allTime!;
  if (monthsChanged) patch.biz_data_lead_monthly = months!;
  return Object.keys(patch).length > 0 ? patch : null;
}
