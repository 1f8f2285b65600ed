import { DocRef, type DocData } from '@pundle/protocol';
import { z } from 'zod';
import type { DocSnapshot, Tx } from '../db.ts';
import type { Callable } from '../context.ts';
import { HttpsError } from '../errors.ts';
import { businessRef, requireCaller, requireRole } from '../shared.ts';
import { docId, parsePayload } from '../validate.ts';
import { removeLeftUploads } from './uploads.ts';

const schema = z.object({ biz_uid: docId });

/** Everything kept about a shop besides its own document and its analytics. */
const OWNED = ['roles', 'facts', 'notifications', 'stampcards', 'clients', 'scans'] as const;

async function docsOf(tx: Tx, collection: string, bizRef: DocRef): Promise<DocSnapshot[]> {
  return tx.query({ collection, filters: [{ field: 'biz_ref', op: '==', value: bizRef }] });
}

/** The pictures a shop and its cards show: uploads that may go with them. */
const PICTURES = ['biz_logo_image', 'biz_background_image', 'crd_background_image'] as const;

function picturesOf(data: DocData | undefined, into: Set<string>): void {
  for (const key of PICTURES) {
    const url = data?.[key];
    if (typeof url === 'string' && url !== '') into.add(url);
  }
}

export const deleteBusiness: Callable = async (caller, payload, env) => {
  const me = requireCaller(caller);
  const p = parsePayload(schema, payload);
  const pictures = new Set<string>();
  const reply = await env.db.runTransaction(async (tx) => {
    pictures.clear();
    const bizRef = businessRef(p.biz_uid);
    const shop = await tx.get(bizRef);
    if (!shop.data) throw new HttpsError('NOT_FOUND', 'This shop does not exist.');
    await requireRole(tx, p.biz_uid, me.uid, ['owner']);
    picturesOf(shop.data, pictures);
    const doomed: DocRef[] = [];
    for (const c of OWNED) {
      for (const d of await docsOf(tx, c, bizRef)) {
        if (c === 'stampcards') picturesOf(d.data, pictures);
        doomed.push(d.ref);
      }
    }
    if (shop.data.ana_ref instanceof DocRef) doomed.push(shop.data.ana_ref);
    for (const ref of doomed) tx.delete(ref);
    tx.delete(bizRef);
    return { event: 'biz_deleted' };
  });
  // The shop's logo and backgrounds go with it, unless another document still shows them.
  await removeLeftUploads(env, { accounts: [], urls: [...pictures] });
  return reply;
};
