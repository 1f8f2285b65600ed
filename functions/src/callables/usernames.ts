import { DocRef } from '@pundle/protocol';
import type { Tx } from '../db.ts';
import { consumerRef } from '../shared.ts';

export const USERNAME = /^[A-Za-z0-9]{1,30}$/;

export const usernameRef = (name: string): DocRef => DocRef.of('usernames', name);

export async function usernamesOf(tx: Tx, csmUid: string) {
  return tx.query({
    collection: 'usernames',
    filters: [{ field: 'csm_ref', op: '==', value: consumerRef(csmUid) }],
  });
}

/** Sets the consumer's display name to the username when the consumer document exists. */
export async function showAsDisplayName(tx: Tx, csmUid: string): Promise<((name: string) => void) | null> {
  const consumer = await tx.get(consumerRef(csmUid));
  if (!consumer.data) return null;
  return (name) => tx.update(consumer.ref, { display_name: name });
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
