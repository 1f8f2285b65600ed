// The timed work of the deploy entry over firebase-admin on the Firestore stand-in: due feedback
// requests are taken once, and their pushes go to each of the customer's devices through FCM (a
// recording stand-in here, since FCM is a cloud service), with the tokens FCM calls gone removed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Messaging, MulticastMessage } from 'firebase-admin/messaging';
import { DocRef, Timestamp, type DocData } from '@pundle/protocol';
import { AdminDb } from '../../src/firestore/admin_db.ts';
import { sendPushes } from '../../src/firestore/admin_push.ts';
import {
  SCAN_REPLY_KEEP_MS,
  feedbackRequestPush,
  pruneScanReplies,
  rollOverShops,
  takeDueFeedbackRequests,
} from '../../src/derived/scheduled.ts';
import { newAnalyticsData } from '../../src/derived/shop_stats.ts';
import { foldStoredUsernames } from '../../src/callables/usernames.ts';
import { startStandIn, type StandIn } from './stand_in.ts';

let standIn: StandIn;
let db: AdminDb;
beforeAll(async () => {
  standIn = await startStandIn();
  db = new AdminDb(standIn.firestore);
}, 60_000);
afterAll(() => standIn?.stop());

const now = Timestamp.fromMillis(Date.UTC(2026, 5, 1, 12));
const clock = { now: () => now };
const at = (seconds: number) => Timestamp.fromMillis(now.toMillis() + seconds * 1000);
const csm = (uid: string) => DocRef.of('consumers', uid);

async function seed(docs: Record<string, DocData>) {
  await db.runTransaction(async (tx) => {
    for (const [p, d] of Object.entries(docs)) tx.set(new DocRef(p), d);
  });
}
const read = async (p: string) => (await standIn.firestore.doc(p).get()).data();

/** FCM as the admin SDK answers: per token, in the order sent. */
function recordingFcm(answer: (token: string) => { success: true } | { code: string }) {
  const sent: MulticastMessage[] = [];
  const messaging = {
    sendEachForMulticast: async (m: MulticastMessage) => {
      sent.push(m);
      const responses = m.tokens.map((t) => {
        const a = answer(t);
        return 'code' in a
          ? { success: false, error: { code: a.code, message: a.code } }
          : { success: true, messageId: `m-${t}` };
      });
      return {
        responses,
        successCount: responses.filter((r) => r.success).length,
        failureCount: responses.filter((r) => !r.success).length,
      };
    },
  };
  return { sent, messaging: messaging as unknown as Messaging };
}

describe('scheduled work over firebase-admin', () => {
  it('takes each due, open feedback request once and marks every due one sent', async () => {
    const request = (planned: number, extra: DocData = {}): DocData => ({
      csm_ref: csm('c1'),
      type: 'csm_send_feedback',
      biz_name: 'Bakery',
      push_sent: false,
      fbk_given: false,
      date_utc_planned: at(planned),
      date_utc_deadline: at(3600),
      ...extra,
    });
    await seed({
      'notifications/due': request(-60),
      'notifications/given': request(-60, { fbk_given: true }),
      'notifications/expired': request(-60, { date_utc_deadline: at(-1) }),
      'notifications/later': request(600),
      'notifications/sent': request(-120, { push_sent: true }),
    });
    const due = await takeDueFeedbackRequests(db, clock);
    expect(due).toEqual([{ notificationId: 'due', csmUid: 'c1', bizName: 'Bakery' }]);
    const sent = await Promise.all(
      ['due', 'given', 'expired', 'later', 'sent'].map(
        async (id) => (await read(`notifications/${id}`))?.push_sent,
      ),
    );
    expect(sent).toEqual([true, true, true, false, true]);
    expect(await takeDueFeedbackRequests(db, clock)).toEqual([]);
    expect(feedbackRequestPush(due[0]!)).toEqual({
      title: 'Share Feedback',
      body: 'How was your visit at Bakery?',
      initialPageName: 'consumerHome',
    });
  });

  it("announces each request in the language the customer's app last recorded, else in English", async () => {
    const due = (uid: string, bizName: string): DocData => ({
      csm_ref: csm(uid),
      type: 'csm_send_feedback',
      biz_name: bizName,
      push_sent: false,
      fbk_given: false,
      date_utc_planned: at(-60),
      date_utc_deadline: at(3600),
    });
    await seed({
      'consumers/l-fr': { app_locale_tag: 'fr' },
      'consumers/l-pt': { app_locale_tag: 'pt-BR' },
      'consumers/l-xx': { app_locale_tag: 'xx' },
      'consumers/l-none': { display_name: 'Kim' },
      'notifications/l-fr-1': due('l-fr', 'Le Fournil'),
      'notifications/l-fr-2': due('l-fr', ''),
      'notifications/l-pt': due('l-pt', 'Padaria'),
      'notifications/l-ar': due('l-ar', 'Café'),
      'notifications/l-xx': due('l-xx', 'Café'),
      'notifications/l-none': due('l-none', 'Café'),
    });
    const pushes = Object.fromEntries(
      (await takeDueFeedbackRequests(db, clock)).map((d) => [d.notificationId, feedbackRequestPush(d)]),
    );
    expect(Object.keys(pushes).sort()).toEqual(['l-ar', 'l-fr-1', 'l-fr-2', 'l-none', 'l-pt', 'l-xx']);
    const shown = (id: string) => [pushes[id]!.title, pushes[id]!.body];
    expect(shown('l-fr-1')).toEqual([
      'Donner mon avis',
      "Comment s'est passée votre visite chez Le Fournil ?",
    ]);
    expect(shown('l-fr-2')).toEqual(['Donner mon avis', "Comment s'est passée votre visite ?"]);
    expect(shown('l-pt')).toEqual(['Compartilhar opinião', 'Como foi sua visita a Padaria?']);
    // No consumer document, a language the app does not speak, none recorded: English.
    for (const id of ['l-ar', 'l-xx', 'l-none'])
      expect(shown(id)).toEqual(['Share Feedback', 'How was your visit at Café?']);
    expect(new Set(Object.values(pushes).map((p) => p.initialPageName))).toEqual(new Set(['consumerHome']));
  });

  it("pushes to each of the customer's devices and forgets the tokens FCM calls gone", async () => {
    await seed({
      'push_tokens/p1': { csm_ref: csm('c2'), token: 'tok-live' },
      'push_tokens/p2': { csm_ref: csm('c2'), token: 'tok-gone' },
      'push_tokens/p3': { csm_ref: csm('c2'), token: 'tok-busy' },
      'push_tokens/p4': { csm_ref: csm('c3'), token: 'tok-other' },
    });
    const fcm = recordingFcm((t) =>
      t === 'tok-gone'
        ? { code: 'messaging/registration-token-not-registered' }
        : t === 'tok-busy'
          ? { code: 'messaging/internal-error' }
          : { success: true },
    );
    const push = { title: 'Share Feedback', body: 'How was it?', initialPageName: 'consumerHome' };
    expect(await sendPushes(db, fcm.messaging, 'c2', push)).toBe(1);
    expect(fcm.sent).toHaveLength(1);
    expect([...fcm.sent[0]!.tokens].sort()).toEqual(['tok-busy', 'tok-gone', 'tok-live']);
    expect(fcm.sent[0]).toMatchObject({
      notification: { title: 'Share Feedback', body: 'How was it?' },
      data: { initialPageName: 'consumerHome', parameterData: '{}' },
    });
    // Only a token FCM will never deliver to again goes; a passing failure keeps it.
    expect([
      await read('push_tokens/p1'),
      await read('push_tokens/p2'),
      await read('push_tokens/p3'),
    ]).toEqual([
      expect.objectContaining({ token: 'tok-live' }),
      undefined,
      expect.objectContaining({ token: 'tok-busy' }),
    ]);
    expect(await read('push_tokens/p4')).toMatchObject({ token: 'tok-other' });

    const none = recordingFcm(() => ({ success: true }));
    expect(await sendPushes(db, none.messaging, 'nobody', push)).toBe(0);
    expect(none.sent).toEqual([]);
  });

  it('deletes the kept scan replies older than a day, in bounded transactions', async () => {
    const kept = (ageMs: number): DocData => ({
      biz_ref: DocRef.of('businesses', 'b1'),
      csm_ref: csm('c1'),
      scan_uid: 'c1',
      reply: { event: 'crd_stamped' },
      date_utc: Timestamp.fromMillis(now.toMillis() - ageMs),
    });
    await seed({
      'scans/b1_old1': kept(SCAN_REPLY_KEEP_MS + 1000),
      'scans/b1_old2': kept(SCAN_REPLY_KEEP_MS + 2000),
      'scans/b1_old3': kept(3 * SCAN_REPLY_KEEP_MS),
      'scans/b1_recent': kept(SCAN_REPLY_KEEP_MS - 1000),
    });
    expect(await pruneScanReplies(db, clock, { batch: 2 })).toBe(3);
    expect(await read('scans/b1_old1')).toBeUndefined();
    expect(await read('scans/b1_old3')).toBeUndefined();
    expect(await read('scans/b1_recent')).toMatchObject({ scan_uid: 'c1' });
    expect(await pruneScanReplies(db, clock)).toBe(0);
  });

  it('rolls every shop over, reading them in pages by id', async () => {
    const yesterday = Timestamp.fromMillis(now.toMillis() - 86_400_000);
    const docs: Record<string, DocData> = {};
    for (const id of ['rs1', 'rs2', 'rs3']) {
      const bizRef = DocRef.of('businesses', id);
      docs[`businesses/${id}`] = { biz_uid: id, biz_name: id, ana_ref: DocRef.of('analytics', `ana_${id}`) };
      docs[`analytics/ana_${id}`] = newAnalyticsData(`ana_${id}`, bizRef, yesterday);
    }
    await seed(docs);
    let pauses = 0;
    expect(await rollOverShops(db, clock, { batch: 2, pause: async () => void (pauses += 1) })).toBe(3);
    expect(pauses).toBe(3);
    for (const id of ['rs1', 'rs2', 'rs3']) {
      expect((await read(`analytics/ana_${id}`))?.last_refresh_timestamp.toMillis()).toBe(now.toMillis());
      expect(await read(`businesses/${id}`)).toMatchObject({ biz_data_lead_monthly: [expect.anything()] });
    }
    expect(await rollOverShops(db, clock, { batch: 2 })).toBe(0);
  });
});

describe('the pass over usernames stored before their folded forms', () => {
  // The stand-in answers a query's page from its start whatever its cursor (Firestore does not):
  // the pass must end all the same, and leave its mark unset so that claims still read every name.
  it('ends on a store that does not move on from its first page, unmarked', async () => {
    const names = ['Ana1', 'ana1', 'Bo', 'Cy', 'Dee', 'eve'];
    await seed(Object.fromEntries(names.map((n, i) => [`usernames/${n}`, { csm_ref: csm(`u${i % 4}`) }])));
    const given = await foldStoredUsernames(db, { batch: 2 });
    expect(given).toBeGreaterThanOrEqual(2);
    expect(given).toBeLessThan(names.length);
    expect(await read('meta/usernames_folded')).toBeUndefined();
  });
});
