import type { Messaging } from 'firebase-admin/messaging';
import { DocRef } from '@pundle/protocol';
import type { Db } from '../db.ts';

export interface Push {
  title: string;
  body: string;
  initialPageName: string;
  parameterData?: Record<string, unknown>;
}

// FCM's answers for a token that will never reach a device again.
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/**
 * Sends a push to every device the user registered (their `push_tokens`); tokens that FCM reports gone
 * are removed. Answers how many devices FCM accepted it for.
 */
export async function sendPushes(db: Db, messaging: Messaging, uid: string, push: Push): Promise<number> {
  const tokens = await db.runTransaction((tx) =>
    tx.query({
      collection: 'push_tokens',
      filters: [{ field: 'csm_ref', op: '==', value: DocRef.of('consumers', uid) }],
    }),
  );
  const devices = tokens.flatMap((t) =>
    typeof t.data?.token === 'string' ? [{ ref: t.ref, token: t.data.token }] : [],
  );
  if (devices.length === 0) return 0;
  const reply = await messaging.sendEachForMulticast({
    tokens: devices.map((d) => d.token),
    notification: { title: push.title, body: push.body },
    data: { initialPageName: push.initialPageName, parameterData: JSON.stringify(push.parameterData ?? {}) },
  });
  const gone = reply.responses.flatMap((r, i) =>
    !r.success && GONE.has(r.error?.code ?? '') ? [devices[i]!.ref] : [],
  );
  if (gone.length)
    await db.runTransaction(async (tx) => {
      for (const ref of gone) tx.delete(ref);
    });
  return reply.successCount;
}
