import { decodeDocData, encodeDocData, type WireMap } from '@pundle/protocol';
import { FWAppState } from '../app_state.ts';
import { BusinessesRecord } from '../backend/schema/businesses_record.ts';
import { ConsumersRecord } from '../backend/schema/consumers_record.ts';
import { StampcardsRecord } from '../backend/schema/stampcards_record.ts';
import type { DocSnap } from '../platform/backend/database.ts';
import {
  CollectionReference,
  mapToFirestore,
  type FirestoreRecord,
} from '../backend/schema/util/firestore_util.ts';

// The signed-in customer's own copy of what the home shows (their document, their completed cards and
// those cards' shops), kept on the device so that an app started with no network still greets them
// by name and shows their rewards. One account's at a time: another account's sign-in replaces it,
// and a sign-out or an account deletion forgets it.

const KEY = 'ownCopy';

type KeptDoc = { path: string; data: WireMap };
type Kept = { uid: string; user?: KeptDoc; rewards?: KeptDoc[]; shops?: KeptDoc[] };

/** Records made from the kept copy rather than delivered by the server. */
const copies = new WeakSet<FirestoreRecord>();

/** Whether the record comes from the device's kept copy, not from the server. */
export function isKeptCopy(record: FirestoreRecord | undefined): boolean {
  return record !== undefined && copies.has(record);
}

function read(uid: string): Kept | undefined {
  if (!uid) return undefined;
  const text = FWAppState.instance.prefs?.getString(KEY);
  if (!text) return undefined;
  try {
    const kept = JSON.parse(text) as Kept;
    return kept.uid === uid ? kept : undefined;
  } catch {
    return undefined;
  }
}

function write(uid: string, change: (kept: Kept) => void): void {
  const prefs = FWAppState.instance.prefs;
  if (!prefs || !uid) return;
  // Another account's copy is dropped whole, never mixed with this one's.
  const kept = read(uid) ?? { uid };
  change(kept);
  prefs.setString(KEY, JSON.stringify(kept)).catch(() => undefined);
}

const keep = (record: FirestoreRecord): KeptDoc => ({
  path: record.reference.path,
  data: encodeDocData(mapToFirestore(record.data)),
});

function restore<R extends FirestoreRecord>(
  doc: KeptDoc | undefined,
  collection: string,
  fromSnapshot: (snapshot: DocSnap) => R,
): R | undefined {
  if (!doc) return undefined;
  const [name, id] = doc.path.split('/');
  if (name !== collection || !id) return undefined;
  try {
    const ref = new CollectionReference(collection).doc(id);
    const record = fromSnapshot({ ref, exists: true, data: decodeDocData(doc.data) });
    copies.add(record);
    return record;
  } catch {
    return undefined;
  }
}

/** The user's own document as last kept on this device for `uid`. */
export function keptUserDocument(uid: string): ConsumersRecord | undefined {
  return restore(read(uid)?.user, 'consumers', ConsumersRecord.fromSnapshot);
}

/** Keeps the user's own document as the server delivered it. */
export function keepUserDocument(record: ConsumersRecord): void {
  if (isKeptCopy(record)) return;
  write(record.reference.id, (kept) => {
    kept.user = keep(record);
  });
}

/** The user's completed cards as last kept for `uid`; undefined when none were kept. */
export function keptRewards(uid: string): StampcardsRecord[] | undefined {
  const docs = read(uid)?.rewards;
  if (!docs) return undefined;
  return docs.flatMap((d) => restore(d, 'stampcards', StampcardsRecord.fromSnapshot) ?? []);
}

/** Keeps the user's completed cards as the server listed them. */
export function keepRewards(uid: string, cards: readonly StampcardsRecord[]): void {
  if (cards.some((c) => isKeptCopy(c))) return;
  write(uid, (kept) => {
    kept.rewards = cards.map(keep);
    // Only the shops of these cards stay.
    const wanted = new Set(cards.map((c) => c.bizRef?.path));
    kept.shops = (kept.shops ?? []).filter((s) => wanted.has(s.path));
  });
}

/** A shop of one of the user's completed cards as last kept for `uid`. */
export function keptShop(uid: string, path: string): BusinessesRecord | undefined {
  const doc = read(uid)?.shops?.find((s) => s.path === path);
  return restore(doc, 'businesses', BusinessesRecord.fromSnapshot);
}

/**
 * What a reward tile shows of its shop. A busy shop's document carries a year of boards, some
 * 200 kB: kept whole, a few dozen rewards filled the browser's storage for the site (the shops after
 * that, and any other setting, were no longer kept) and each tile's copy took longer than the last.
 */
const KEPT_SHOP_FIELDS = ['biz_uid', 'biz_name'] as const;

/** Keeps the shop of one of the user's completed cards. */
export function keepShop(uid: string, shop: BusinessesRecord): void {
  if (isKeptCopy(shop)) return;
  const path = shop.reference.path;
  write(uid, (kept) => {
    // Only a shop of a kept card is kept.
    const cards = (kept.rewards ?? []).map((r) => restore(r, 'stampcards', StampcardsRecord.fromSnapshot));
    if (!cards.some((c) => c?.bizRef?.path === path)) return;
    const shown = Object.fromEntries(
      KEPT_SHOP_FIELDS.filter((f) => f in shop.data).map((f) => [f, shop.data[f]]),
    );
    kept.shops = [
      ...(kept.shops ?? []).filter((s) => s.path !== path),
      { path, data: encodeDocData(mapToFirestore(shown)) },
    ];
  });
}

/** Forgets the kept copy (sign-out, account deletion): a shared phone shows nobody's name. */
export function forgetOwnCopy(): Promise<void> {
  return FWAppState.instance.prefs?.remove(KEY) ?? Promise.resolve();
}
