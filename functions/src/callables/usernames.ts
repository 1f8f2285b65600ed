import { DocRef, type DocData } from '@pundle/protocol';
import type { Db, DocSnapshot, Tx } from '../db.ts';
import { renamedBoards } from '../derived/leaderboards.ts';
import { consumerRef, displayNameOf, refEquals } from '../shared.ts';

export const USERNAME = /^[A-Za-z0-9]{1,30}$/;

export const usernameRef = (name: string): DocRef => DocRef.of('usernames', name);

export async function usernamesOf(tx: Tx, csmUid: string) {
  return tx.query({
    collection: 'usernames',
    filters: [{ field: 'csm_ref', op: '==', value: consumerRef(csmUid) }],
  });
}

/**
 * Names are unique whatever their case: "Bob" and "bob" would read as one person on a shop's boards
 * and scan sheet. Each name's document holds its folded form, which a claim looks up.
 */
export const foldedName = (name: string): string => name.toLowerCase();

/** A username's document: its holder, and its folded form. */
export function usernameData(name: string, holder: DocRef): DocData {
  return { csm_ref: holder, username_folded: foldedName(name) };
}

/** Set once every name stored before the folded forms has been given its own. */
export const USERNAMES_FOLDED = DocRef.of('meta', 'usernames_folded');

/**
 * A test of whether anyone but `mine` holds a name, or one that differs from it only in case, for
 * one transaction: the names stored before the folded forms are read whole once, until the pass over
 * them is through.
 */
export function nameTakenByOther(tx: Tx, mine: DocRef): (name: string) => Promise<boolean> {
  const others = (docs: DocSnapshot[]) => docs.some((u) => u.data && !refEquals(u.data.csm_ref, mine));
  let unfolded: Promise<DocSnapshot[]> | undefined;
  const storedBefore = async (): Promise<DocSnapshot[]> => {
    if ((await tx.get(USERNAMES_FOLDED)).data?.done === true) return [];
    return tx.query({ collection: 'usernames', filters: [] });
  };
  return async (name) => {
    if (others([await tx.get(usernameRef(name))])) return true;
    const folded = foldedName(name);
    const alike = await tx.query({
      collection: 'usernames',
      filters: [{ field: 'username_folded', op: '==', value: folded }],
    });
    if (others(alike)) return true;
    unfolded ??= storedBefore();
    return others((await unfolded).filter((u) => foldedName(u.ref.id) === folded));
  };
}

export interface FoldOptions {
  /** Names read per transaction. */
  batch?: number;
  /** Awaited between transactions, so that other work goes on meanwhile. */
  pause?: () => Promise<void>;
}

/**
 * Gives every stored name without a folded form its own, in pages by holder, then marks the pass as
 * done so that claims no longer read every name; returns how many it gave. Once done, a no-op.
 */
export async function foldStoredUsernames(db: Db, opts: FoldOptions = {}): Promise<number> {
  const batch = opts.batch ?? 200;
  if ((await db.runTransaction((tx) => tx.get(USERNAMES_FOLDED))).data?.done === true) return 0;
  let given = 0;
  let after: { value: DocRef; path: string } | undefined;
  let firstBefore: string | undefined;
  for (;;) {
    const from = after;
    // Counted from the transaction's result: Firestore may run its body more than once.
    const { page, folded } = await db.runTransaction(async (tx) => {
      const names = await tx.query({
        collection: 'usernames',
        filters: [],
        orderBy: { field: 'csm_ref', dir: 'asc' },
        ...(from ? { startAfter: from } : {}),
        limit: batch,
      });
      const unfolded = names.filter((u) => u.data && u.data.username_folded === undefined);
      for (const u of unfolded) tx.update(u.ref, { username_folded: foldedName(u.ref.id) });
      return { page: names, folded: unfolded.length };
    });
    given += folded;
    // A store that does not move on from the last page would read the first one for ever: the
    // pass stops, unmarked, and claims go on reading the names whole.
    if (page[0] && page[0].ref.path === firstBefore) return given;
    firstBefore = page[0]?.ref.path;
    const last = page.at(-1);
    const holder = last?.data?.csm_ref;
    if (page.length < batch || !(holder instanceof DocRef)) break;
    after = { value: holder, path: last!.ref.path };
    await opts.pause?.();
  }
  await db.runTransaction(async (tx) => tx.set(USERNAMES_FOLDED, { done: true }));
  return given;
}

/** Sets the consumer's display name to the username when the consumer document exists. */
export async function showAsDisplayName(tx: Tx, csmUid: string): Promise<((name: string) => void) | null> {
  const consumer = await tx.get(consumerRef(csmUid));
  if (!consumer.data) return null;
  return (name) => tx.update(consumer.ref, { display_name: name });
}

/**
 * After a new name: the customer's rows on the boards of every shop they visited (all time and every
 * month kept), and their figures there, which boards are made again from, show the name a scan would
 * write now. One small transaction per shop, after the rename's own: a customer of many shops does not
 * make the rename one transaction past what Firestore takes (500 writes), nor hold every one of those
 * shops' documents, which each scan there writes, while it runs. Each reads the name anew, so of two
 * quick renames the last one stays; a shop it fails at keeps the old name until the customer's next
 * scan there.
 */
export async function showNameOnBoards(db: Db, csmUid: string, log: (line: string) => void): Promise<void> {
  const ref = consumerRef(csmUid);
  const clients = await db.runTransaction((tx) =>
    tx.query({ collection: 'clients', filters: [{ field: 'csm_ref', op: '==', value: ref }] }),
  );
  for (const c of clients) {
    const bizRef = c.data?.biz_ref;
    if (!(bizRef instanceof DocRef)) continue;
    try {
      await db.runTransaction(async (tx) => {
        const consumer = await tx.get(ref);
        if (!consumer.data) return;
        const client = await tx.get(c.ref);
        const shop = await tx.get(bizRef);
        const name = await displayNameOf(tx, csmUid, consumer.data);
        if (client.data && client.data.display_name !== name) tx.update(c.ref, { display_name: name });
        const patch = shop.data && renamedBoards(shop.data, csmUid, name);
        if (patch) tx.update(bizRef, patch);
      });
    } catch (e) {
      log(
        `A new name did not reach the boards of ${bizRef.id}: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
}

const ADJECTIVES = [
  'Happy',
  'Sunny',
  'Brave',
  'Clever',
  'Gentle',
  'Lucky',
  'Swift',
  'Jolly',
  'Calm',
  'Bright',
  'Witty',
  'Merry',
  'Bold',
  'Kind',
  'Quick',
  'Cosy',
  'Breezy',
  'Cheery',
  'Daring',
  'Eager',
  'Fancy',
  'Golden',
  'Humble',
  'Keen',
  'Lively',
  'Mighty',
  'Noble',
  'Proud',
  'Silver',
  'Zesty',
];
const ANIMALS = [
  'Panda',
  'Otter',
  'Falcon',
  'Koala',
  'Tiger',
  'Fox',
  'Dolphin',
  'Owl',
  'Badger',
  'Lynx',
  'Heron',
  'Bison',
  'Gecko',
  'Lemur',
  'Moose',
  'Puffin',
  'Raven',
  'Seal',
  'Walrus',
  'Yak',
  'Beaver',
  'Camel',
  'Eagle',
  'Ferret',
  'Hedgehog',
  'Ibis',
  'Jaguar',
  'Llama',
  'Marten',
  'Zebra',
];

function randomInt(below: number): number {
  const buf = new Uint32Array(1);
  globalThis.crypto.getRandomValues(buf);
  return buf[0]! % below;
}

/** A fresh name of two words and four digits, such as "HappyPanda4821". */
export function randomUsername(): string {
  const digits = String(randomInt(10_000)).padStart(4, '0');
  return `${ADJECTIVES[randomInt(ADJECTIVES.length)]}${ANIMALS[randomInt(ANIMALS.length)]}${digits}`;
}
