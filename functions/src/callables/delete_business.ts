import { DocRef } from '@pundle/protocol';
import { z } from 'zod';
import type { Tx } from '../db.ts';
import type { Callable } from '../context.ts';
import { HttpsError } from '../errors.ts';
import { businessRef, requireCaller, requireRole } from '../shared.ts';
import { docId, parsePayload } from '../validate.ts';

const schema = z.object({ biz_uid: docId });

/** Everything kept about a shop besides its own document and its analytics. */
const OWNED = ['roles', 'facts', 'notifications', 'stampcards', 'clients', 'scans'] as const;

async function docsOf(tx: Tx, collection: string, bizRef: DocRef): Promise<DocRef[]> {
  const found = await tx.query({ collection, filters: [{ field: 'biz_ref', op: '==', value: bizRef }] });
  return found.map((d) => d.ref);
}

export const deleteBusiness: Callable = async (caller, payload, env) => {
  const me = requireCaller(caller);
  const p = parsePayload(schema, payload);
  return env.db.runTransaction(async (tx) => {
    const bizRef = businessRef(p.biz_uid);
    const shop = await tx.get(bizRef);
    if (!shop.data) throw new HttpsError('NOT_FOUND', 'This shop does not exist.');
    await requireRole(tx, p.biz_uid, me.uid, ['owner']);
    const doomed: DocRef[] = [];
    for (const c of OWNED) doomed.push(...(await docsOf(tx, c, bizRef)));
    if (shop.data.ana_ref instanceof DocRef) doomed.push(shop.data.ana_ref);
    for (const ref of doomed) tx.delete(ref);
    tx.delete(bizRef);
    return { event: 'biz_deleted' };
  });
};
