import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeDocData, encodeFieldValues, encodeQuery } from '@pundle/protocol';
import type { Caller } from '@pundle/functions';
import { DocumentService } from '../../src/documents/index.ts';
import { StoreError } from '../../src/store/index.ts';
import { tempDb } from '../store/helpers.ts';
import { employee, fixture, reads, ref, shop, writes, type Op } from './cases.ts';

let t: ReturnType<typeof tempDb>;
let svc: DocumentService;
beforeAll(async () => {
  t = tempDb();
  svc = new DocumentService(t.db);
  await t.db.runTransaction(async (tx) => {
    for (const [p, d] of Object.entries(fixture)) tx.set(ref(p), d);
  });
});
afterAll(() => t.remove());

/** The request as the app's local adapter sends it. */
function run(op: Op, c: Caller | null): Promise<unknown> {
  switch (op.kind) {
    case 'get':
      return svc.get(c, op.path);
    case 'query':
      return svc.query(c, encodeQuery({ collection: op.collection, filters: op.filters }));
    case 'set':
      return svc.set(c, op.path, encodeDocData(op.data), op.merge);
    case 'update':
      return svc.update(c, op.path, encodeFieldValues(op.data));
    case 'delete':
      return svc.delete(c, op.path);
  }
}

const dump = () => t.db.sqlite.prepare('SELECT path, data FROM documents ORDER BY path').all();

describe('access policy', () => {
  it.each(reads)('read: %s (%j) allowed: %s', async (_name, caller, op, allowed) => {
    const r = await run(op, caller).then(
      () => 'ok',
      (e: unknown) => (e instanceof StoreError ? e.code : String(e)),
    );
    expect(r).toBe(allowed ? 'ok' : 'permission-denied');
  });

  it.each(writes)('write: %s (%j) allowed: %s', async (_name, caller, op, allowed) => {
    const before = dump();
    const r = await run(op, caller).then(
      () => 'ok',
      (e: unknown) => (e instanceof StoreError ? e.code : String(e)),
    );
    expect(r).toBe(allowed ? 'ok' : 'permission-denied');
    if (!allowed) expect(dump()).toEqual(before);
    else expect(dump()).not.toEqual(before);
  });

  it('refuses a member who lost the role', async () => {
    await t.db.runTransaction(async (tx) => tx.delete(ref('roles/shop1_emp1')));
    await expect(
      run(
        { kind: 'query', collection: 'facts', filters: [{ field: 'biz_ref', op: '==', value: shop }] },
        employee,
      ),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
