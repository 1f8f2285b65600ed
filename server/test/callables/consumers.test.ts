/*
 * Makes the calls a consumer's app makes and checks both the reply and the documents left in the
 * store. Refusals by the rules of cards, names and feedback arrive as an `event` in a normal
 * reply, while acting for another account or with a deleted one gives an error status. The first
 * suite shares a shop and a clock that the feedback tests move forward, so those tests depend on
 * their order. The second suite has its own harness and looks at a past month's ranks after a
 * deletion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@pundle/protocol';
import { Harness, ref, type User } from './harness.ts';

describe("the consumer's own callables", () => {
  const h = new Harness();
  let owner: User;
  let biz: string;

  beforeAll(async () => {
    // A feedback request falls due one hour after the scan; the feedback tests advance the clock
    // by the same 3,600,000 ms.
    await h.start({ feedbackDelaySeconds: 3600 });
    owner = await h.user('owner', { email: 'owner@shop.test' });
    biz = await h.shop(owner, { biz_stamp_number: 2 });
  });
  afterAll(() => h.stop());

  const scan = (uid: string) => h.ok('biz_scan_card', { scan_uid: uid, biz_uid: biz }, owner);

  describe('cards', () => {
    it('deletes its own active card only', async () => {
      const hana = await h.user('hana');
      const ivan = await h.user('ivan');
      const card = (await scan(hana.uid)).crd_uid;
      // The reply is the same for another customer's card, a completed card and an unknown id, so
      // it does not tell the caller which of them it was.
      expect(await h.ok('crd_delete', { crd_uid: card }, ivan)).toEqual({ event: 'crd_delete_refused' });
      expect(await h.ok('crd_delete', { crd_uid: card }, hana)).toEqual({ event: 'crd_deleted' });
      expect(await h.doc(`stampcards/${card}`)).toBeUndefined();

      // The comma runs both scans in order and keeps the second result. The first opens a new
      // card, as the old one was deleted, and the second fills it.
      const done = (await scan(hana.uid), await scan(hana.uid)).crd_uid;
      expect((await h.doc(`stampcards/${done}`))!.crd_status).toBe('COMPLETED');
      expect(await h.ok('crd_delete', { crd_uid: done }, hana)).toEqual({ event: 'crd_delete_refused' });
      expect(await h.ok('crd_delete', { crd_uid: 'no-such-card' }, hana)).toEqual({
        event: 'crd_delete_refused',
      });
    });
  });

  describe('usernames', () => {
    it('generates a name once and shows it as the display name', async () => {
      const jo = await h.user('jo');
      const r = await h.ok('generate_new_random_username', null, jo);
      expect(r.event).toBe('username_generated');
      // Letters followed by exactly four digits.
      expect(r.username).toMatch(/^[A-Za-z]+\d{4}$/);
      // The document's id is the name as written, and the lower-case form is kept beside it for
      // comparing names without regard to case.
      expect(await h.doc(`usernames/${r.username}`)).toEqual({
        csm_ref: ref('consumers/jo'),
        username_folded: r.username.toLowerCase(),
      });
      expect((await h.doc('consumers/jo'))!.display_name).toBe(r.username);
      // A second call hands back the name already held instead of making another. It also sends
      // undefined where the first sent null, and both are accepted.
      expect(await h.ok('generate_new_random_username', undefined, jo)).toEqual({
        event: 'username_exists',
        username: r.username,
      });
    });

    it('changes a name, releasing the old one', async () => {
      const kim = await h.user('kim');
      const old = (await h.ok('generate_new_random_username', null, kim)).username;
      expect((await h.ok('change_username', { new_username: 'KimChi' }, kim)).event).toBe('username_changed');
      // With its document gone, the old name no longer belongs to anyone.
      expect(await h.doc(`usernames/${old}`)).toBeUndefined();
      expect(await h.doc('usernames/KimChi')).toEqual({
        csm_ref: ref('consumers/kim'),
        username_folded: 'kimchi',
      });
      expect((await h.doc('consumers/kim'))!.display_name).toBe('KimChi');
      // Keeping one's own name is no conflict.
      expect((await h.ok('change_username', { new_username: 'KimChi' }, kim)).event).toBe('username_changed');
    });

    // A name becomes one segment of a document path, which a slash would split in two. The last
    // case is 31 characters long. `%j` prints the names quoted, so the empty one shows in the test
    // title.
    it.each(['', 'with space', 'ümlaut', 'a/b', 'x'.repeat(31)])('refuses the name %j', async (name) => {
      const lea = await h.user('lea');
      expect((await h.ok('change_username', { new_username: name }, lea)).event).toBe('username_invalid');
    });

    it('refuses a name that differs from a taken one only in case, yet lets its holder recase it', async () => {
      const [rob, ria] = await Promise.all([h.user('rob'), h.user('ria')]);
      expect((await h.ok('change_username', { new_username: 'RobRoy' }, rob)).event).toBe('username_changed');
      for (const variant of ['robroy', 'ROBROY', 'rOBrOY'])
        expect((await h.ok('change_username', { new_username: variant }, ria)).event).toBe(
          'username_change_failed_in_use',
        );
      // A refused attempt must not leave a document under its own spelling.
      expect(await h.doc('usernames/robroy')).toBeUndefined();
      expect((await h.ok('change_username', { new_username: 'ROBROY' }, rob)).event).toBe('username_changed');
      // A new case means a new document id, so the old document has to go even though the folded
      // form stays robroy.
      expect(await h.doc('usernames/RobRoy')).toBeUndefined();
      expect(await h.doc('usernames/ROBROY')).toEqual({
        csm_ref: ref('consumers/rob'),
        username_folded: 'robroy',
      });
      expect((await h.doc('consumers/rob'))!.display_name).toBe('ROBROY');
    });

    it('names stored before their folded forms are read whole until the pass over them is through', async () => {
      // The third user needs no variable: lou just has to exist as the holder of OldOne.
      const [lex, leo] = await Promise.all([h.user('lex'), h.user('leo'), h.user('lou')]);
      // As an older server left them: no folded form, a pair differing only in case, no pass yet.
      await h.seed(
        {
          'usernames/Lexa': { csm_ref: ref('consumers/lex') },
          'usernames/lexa': { csm_ref: ref('consumers/leo') },
          'usernames/OldOne': { csm_ref: ref('consumers/lou') },
        },
        ['meta/usernames_folded'],
      );
      // The calls go out together, but `Promise.all` keeps their order, so the events can be
      // compared by position. Whichever of leo's two calls runs first, LEXA still clashes with the
      // name lex holds.
      const events = await Promise.all([
        h.ok('change_username', { new_username: 'oldone' }, lex),
        // Each holder of the pair keeps his own name, and moves onto no variant of the other's.
        h.ok('change_username', { new_username: 'lexa' }, leo),
        h.ok('change_username', { new_username: 'LEXA' }, leo),
      ]).then((r) => r.map((x) => x.event));
      // The stored OldOne has no folded form, so a lookup by `username_folded` alone would miss it
      // and let oldone through.
      expect(events).toEqual([
        'username_change_failed_in_use',
        'username_changed',
        'username_change_failed_in_use',
      ]);
      // Taking his own name again gave leo's document the folded form it lacked.
      expect(await h.doc('usernames/lexa')).toEqual({
        csm_ref: ref('consumers/leo'),
        username_folded: 'lexa',
      });
      // The name lex holds is as it was seeded: neither leo's calls nor the refused call by lex
      // touched it.
      expect(await h.doc('usernames/Lexa')).toEqual({ csm_ref: ref('consumers/lex') });
    });

    // The first pair claims the same spelling, hence the same document. The second differs in
    // case, hence two documents, so a check on the document id alone would let both claims
    // through.
    it.each([
      ['max', 'Sunny', 'mia', 'Sunny'],
      ['ada', 'Breeze', 'abe', 'bREEZE'],
    ])('gives a name claimed twice at once to one of the two (%s: %s, %s: %s)', async (u1, n1, u2, n2) => {
      const [a, b] = await Promise.all([h.user(u1), h.user(u2)]);
      const replies = await Promise.all([
        h.ok('change_username', { new_username: n1 }, a),
        h.ok('change_username', { new_username: n2 }, b),
      ]);
      // Sorted, because either call may win.
      expect(replies.map((r) => r.event).sort()).toEqual([
        'username_change_failed_in_use',
        'username_changed',
      ]);
      // Exactly one call succeeded, so the first reply is enough to tell who won and with which
      // spelling.
      const [winner, name] = replies[0]!.event === 'username_changed' ? [u1, n1] : [u2, n2];
      expect((await h.doc(`usernames/${name}`))!.csm_ref).toEqual(ref(`consumers/${winner}`));
      const held = await h.query({ collection: 'usernames', filters: [] });
      // Compares all stored names in lower case, so a second document under another spelling would
      // be found.
      expect(held.filter((u) => u.path.toLowerCase() === `usernames/${n1.toLowerCase()}`)).toHaveLength(1);
    });
  });

  describe('feedback', () => {
    let nora: User;
    let factId: string;

    beforeAll(async () => {
      nora = await h.user('nora', { name: 'Nora' });
      factId = (await scan(nora.uid)).scan_id;
    });

    // The defaults are read at each call, so `factId` is the value set in `beforeAll`.
    const give = (grade: number, fact = factId, who = nora) =>
      h.ok('give_feedback', { fbk_text: 'Lovely', fbk_grade: grade, fbk_fct_id: fact }, who);

    it('is refused before the request falls due, and by another customer', async () => {
      expect(await give(5)).toEqual({ event: 'fbk_invalid' });
      // This brings the request exactly to its due time. The refusal that follows is therefore
      // about who asks, and the next test relies on the clock standing here.
      await h.advance(3_600_000);
      const oscar = await h.user('oscar');
      expect(await give(5, factId, oscar)).toEqual({ event: 'fbk_invalid' });
    });

    it('is given once for a due request', async () => {
      expect(await give(4)).toEqual({ event: 'fbk_given' });
      // The second grade is turned away, and the checks below find the first one, 4, in the fact
      // and in the monthly figures.
      expect(await give(5)).toEqual({ event: 'fbk_already_given' });
      expect((await h.doc(`facts/${factId}`))!.fbk_received).toBe(true);
      const [request] = await h.where('notifications', 'csm_ref', ref('consumers/nora'));
      expect(request!.data.fbk_given).toBe(true);
      const given = (await h.where('facts', 'event', 'fbk_given')).filter(
        (f) => f.data.fbk_text === 'Lovely',
      );
      // The refused attempts sent the same text, so a single match shows that they stored no
      // feedback.
      expect(given).toHaveLength(1);
      expect(given[0]!.data).toMatchObject({
        fbk_grade: 4,
        display_name: 'Nora',
        csm_ref: ref('consumers/nora'),
      });
      expect(given[0]!.data.date_utc).toBeInstanceOf(Timestamp);
      const shop = await h.doc(`businesses/${biz}`);
      const ana = await h.doc((shop!.ana_ref as { path: string }).path);
      const monthly = (ana!.ana_data_tfs as Record<string, Record<string, number[]>>).ana_data_monthly!;
      expect(monthly.fbk_given!.at(-1)).toBe(1);
      expect(monthly.fbk_grade!.at(-1)).toBe(4);
    });

    it('is refused after the deadline, and a later visit plans a new request', async () => {
      const pia = await h.user('pia');
      const fact = (await scan(pia.uid)).scan_id;
      // One hour until the request falls due, then 82,500,000 ms, or 22 h 55 min, by which time it
      // is no longer accepted.
      await h.advance(3_600_000 + 82_500_000);
      expect(await give(3, fact, pia)).toEqual({ event: 'fbk_invalid' });
      const next = (await scan(pia.uid)).scan_id;
      const [request] = await h.where('notifications', 'csm_ref', ref('consumers/pia'));
      // The request now belongs to the later scan, not to the one whose deadline passed.
      expect(request!.data.fact_ref).toEqual(ref(`facts/${next}`));
    });
  });

  describe('push tokens', () => {
    it('stores a device token once, for its latest account', async () => {
      const quinn = await h.user('quinn');
      const rosa = await h.user('rosa');
      const token = 'device-token-0123456789abcdef';
      const add = (who: User) =>
        h.ok(
          'addFcmToken',
          { userDocPath: `consumers/${who.uid}`, fcmToken: token, deviceType: 'Android' },
          who,
        );
      expect(await add(quinn)).toEqual({ event: 'fcm_token_added' });
      expect(await add(quinn)).toEqual({ event: 'fcm_token_added' });
      await add(rosa);
      const stored = [...h.allDocs().entries()].filter(([p]) => p.startsWith('push_tokens/'));
      // Three calls with the same token leave one document, which has passed from quinn to rosa.
      expect(stored).toHaveLength(1);
      expect(stored[0]![1]).toContain('consumers/rosa');
      // The path names quinn but the caller is rosa. `call` is used because an error is the
      // expected outcome.
      const r = await h.call('addFcmToken', { userDocPath: 'consumers/quinn', fcmToken: token }, rosa);
      expect(r.error?.status).toBe('PERMISSION_DENIED');
    });
  });

  describe('account deletion', () => {
    it('refuses while the caller is the only owner of a shop', async () => {
      const before = h.allDocs();
      expect(await h.ok('csm_delete', null, owner)).toEqual({ event: 'csm_owns_business' });
      // Compares the whole store, so a refusal that had already removed something would fail.
      expect(h.allDocs()).toEqual(before);
    });

    it('leaves no document that names the account, and keeps the shop figures', async () => {
      const sam = await h.user('sam', { name: 'Sam', email: 'sam@home.test' });
      const tia = await h.user('tia', { name: 'Tia' });
      await h.ok('change_username', { new_username: 'SamSung' }, sam);
      await scan(sam.uid);
      await scan(tia.uid);
      await scan(sam.uid);
      await h.ok('addFcmToken', { userDocPath: 'consumers/sam', fcmToken: 'sam-device-token-0000' }, sam);
      // Sam co-owns a second shop, so the deletion is allowed.
      const second = await h.shop(sam);
      // Without another owner on this shop the deletion would be refused, as in the test before.
      await h.role(second, tia.uid, 'owner');
      // As an owner Sam looks an address up, which the server logs under Sam's id for its hourly limit.
      await h.ok('get_email_from_uid', { csm_uid: tia.uid }, sam);
      // Taken after the setup and right before the deletion, so the differences found below come
      // from the deletion.
      const shopBefore = await h.doc(`businesses/${biz}`);
      const stampsBefore = (await h.where('facts', 'biz_ref', ref(`businesses/${biz}`))).length;

      expect(await h.ok('csm_delete', null, sam)).toEqual({ event: 'csm_deleted' });

      // The quotes limit a match to a whole value: "Sam" does not match inside a longer name,
      // which is why SamSung is listed separately.
      const traces = ['consumers/sam', '"csm_uid":"sam"', 'sam@home.test', 'SamSung', '"Sam"'];
      // Looks at paths as well as contents. The ending _sam catches ids that join another id with
      // the uid, such as those under `clients/`.
      const naming = [...h.allDocs()].filter(
        ([p, data]) =>
          p.split('/').some((seg) => seg === 'sam' || seg.endsWith('_sam')) ||
          traces.some((t) => data.includes(t)),
      );
      expect(naming).toEqual([]);
      // The scans still count for the shop: their facts stay, though nothing in them names the
      // account any more.
      expect((await h.where('facts', 'biz_ref', ref(`businesses/${biz}`))).length).toBe(stampsBefore);
      const shop = await h.doc(`businesses/${biz}`);
      const rows = shop!.biz_data_lead_all_time as { csm_uid: string; rank: number }[];
      expect(rows.map((r) => r.csm_uid)).not.toContain('sam');
      // The ranks run 1, 2, 3 and so on, so the gap left by sam has been closed.
      expect(rows.map((r) => r.rank)).toEqual(rows.map((_, i) => i + 1));
      expect(rows.length).toBe((shopBefore!.biz_data_lead_all_time as unknown[]).length - 1);
      // The account itself is gone: its token no longer works.
      expect((await h.call('generate_new_random_username', null, sam)).error?.status).toBe('UNAUTHENTICATED');
    });
  });
});

describe('account deletion and the boards of past months', () => {
  const h = new Harness();
  afterAll(() => h.stop());

  it('renumbers a past month and keeps each rank_pct the rank over the count it was ranked against', async () => {
    await h.start();
    const owner = await h.user('owner', { email: 'owner@shop.test' });
    // Nine stamps are more than anyone collects here, so no card is completed and the stamps alone
    // decide the order.
    const biz = await h.shop(owner, { biz_stamp_number: 9 });
    for (const [uid, stamps] of [
      ['ann', 3],
      ['ben', 2],
      ['cat', 1],
    ] as const) {
      await h.user(uid, { name: uid });
      for (let i = 0; i < stamps; i++) await h.ok('biz_scan_card', { scan_uid: uid, biz_uid: biz }, owner);
    }
    await h.setClock(Date.UTC(2025, 3, 2, 9));
    // Moves the shop into April, which makes March a past month before the deletion.
    await h.runScheduler();
    // The loop kept no users, so ann is asked for again to make the call.
    const ann = await h.user('ann', { name: 'ann' });
    expect(await h.ok('csm_delete', null, ann)).toEqual({ event: 'csm_deleted' });

    const months = (await h.doc(`businesses/${biz}`))!.biz_data_lead_monthly as {
      month: string;
      data: { csm_uid: string; rank: number; rank_pct: number }[];
    }[];
    // Found by its label, because the running month stands in front of it.
    const march = months.find((m) => m.month === '2025-03')!.data;
    // With ann gone, ben moves from rank 2 to 1 and cat from 3 to 2.
    expect(march.map((r) => [r.csm_uid, r.rank])).toEqual([
      ['ben', 1],
      ['cat', 2],
    ]);
    // One count for the whole board: the three customers March was ranked against.
    expect(march.map((r) => r.rank / r.rank_pct)).toEqual([3, 3]);
  });
});
