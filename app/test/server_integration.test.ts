/*
 * Runs the app's records, queries and callables against a local server through one day of a shop.
 * The set-up signs in an owner, a staff member and a customer, creates the shop and fills the
 * customer's card; the tests then read, write and claim on top of that. Server state builds up
 * from test to test, so order matters: the feedback and the claimed reward made early are counted
 * by the later role checks. One backend is current at a time, and it decides whose phone is
 * acting.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DocRef, Timestamp, type DocData, type Value } from '@pundle/protocol';
import { FWLocalizations } from '../src/formwork/internationalization.ts';
import { SnackBarMessenger } from '../src/formwork/snack_bar.tsx';
import { LatLng } from '../src/formwork/place.ts';
import { firstFeedbackDatetime } from '../src/formwork/custom_functions.ts';
import type { BuildContext } from '../src/formwork/build_context.ts';
import type { FWRouter } from '../src/formwork/nav/router.tsx';
import { authManager } from '../src/auth/firebase_auth/auth_util.ts';
import { backend, installBackend } from '../src/platform/backend/index.ts';
import {
  AnalyticsRecord,
  BusinessesRecord,
  ConsumersRecord,
  StampcardsRecord,
  createBusinessesRecordData,
  createConsumersRecordData,
  createGooglePlaceStruct,
  queryBusinessesRecordOnce,
  queryFactsRecordOnce,
  queryNotificationsRecord,
  queryRolesRecord,
  queryStampcardsRecord,
  queryStampcardsRecordOnce,
  queryUsernamesRecord,
  type FirestoreRecord,
  type NotificationsRecord,
} from '../src/backend/backend.ts';
import { bizAddEmployee } from '../src/custom_code/actions/biz_add_employee.ts';
import { bizCreation } from '../src/custom_code/actions/biz_creation.ts';
import { bizScanCard } from '../src/custom_code/actions/biz_scan_card.ts';
import { editUsername } from '../src/custom_code/actions/edit_username.ts';
import { generateUsername } from '../src/custom_code/actions/generate_username.ts';
import { giveFeedback } from '../src/custom_code/actions/give_feedback.ts';
import { linkEmailAndPassword } from '../src/custom_code/actions/link_email_and_password.ts';
import { updateUserLocale } from '../src/custom_code/actions/update_user_locale.ts';
import { validateReward } from '../src/custom_code/actions/validate_reward.ts';
import { googlePicker, installLocalBackend } from './support/app_backend.ts';
import { startLocalServer, type LocalServer } from './support/local_server.mjs';

// A shop's day as the app lives it against the real server: the callables write, and the app's records,
// queries and direct writes meet what they left, for each kind of member and for the customer.

const context: BuildContext = {
  localizations: new FWLocalizations({ languageCode: 'fr' }),
  messenger: new SnackBarMessenger(),
  router: undefined as unknown as FWRouter,
};
type Device = ReturnType<typeof installLocalBackend>;

let server: LocalServer;
/**
 * Holds the phones and the extra device of the Google sign-in test, so that afterAll can dispose
 * of them.
 */
const devices: Device[] = [];
let ownerPhone: Device;
let staffPhone: Device;
let customerPhone: Device;
let owner: DocRef;
let staff: DocRef;
let customer: DocRef;
let shop: DocRef;
/**
 * Set by the first customer test and used by the shop's tests, which therefore cannot run on their
 * own.
 */
let cardId: string;
/**
 * Maps a uid to the display name the server stored, since generated usernames cannot be written
 * into the expectations beforehand.
 */
const usernames = new Map<string, string>();

/** Someone's phone: an account made as the landing page makes one, with a username. */
async function phone(email?: string): Promise<[Device, DocRef]> {
  // The calls that follow go through authManager() and backend(), not through device, so this
  // device has to stay current until the function ends. Phones must therefore be made one after
  // another, not in parallel.
  const device = installLocalBackend(server.url);
  devices.push(device);
  const uid = (await authManager().signInAnonymously(context))!.uid!;
  await backend().database.updateDoc(
    DocRef.of('consumers', uid),
    createConsumersRecordData({ csmIsAnonymous: true, csmLinkDate: Timestamp.now() }),
  );
  // The username has to exist before the display name is read below. This call returns only an
  // event name, so the name itself is taken from the consumer's document.
  expect(await generateUsername()).toBe('username_generated');
  // Without an email the account stays anonymous, as the customer's does. The staff member needs
  // one because the owner first adds staff by email.
  if (email) expect(await linkEmailAndPassword(context, email, 'secret12')).toBe(email);
  const ref = DocRef.of('consumers', uid);
  usernames.set(uid, (await ConsumersRecord.getDocumentOnce(ref)).displayName);
  return [device, ref];
}
/**
 * The chosen device stays current until the next switch, even across tests, so a test that acts as
 * someone must not rely on what the previous one left.
 */
const on = (device: Device) => installBackend(device);
const first = <T>(stream: Observable<T>) => firstValueFrom(stream);
const ids = (records: FirestoreRecord[]) => records.map((r) => r.reference.id);
const thisMonth = () => new Date().toISOString().slice(0, 7);

beforeAll(async () => {
  // Without a scan cooldown the three scans below can follow one another at once, and without a
  // feedback delay the request is already due when the customer looks for it.
  server = await startLocalServer({ callables: { scanCooldownSeconds: 0, feedbackDelaySeconds: 0 } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  [ownerPhone, owner] = await phone('owner@corner.test');
  [staffPhone, staff] = await phone('staff@corner.test');
  [customerPhone, customer] = await phone();

  // The last phone() call left the customer's device current, but the shop has to be created by
  // the owner.
  on(ownerPhone);
  const created = await bizCreation(
    3,
    'a coffee',
    'a free coffee',
    'Corner Café',
    'Food & Beverage',
    'Coffee on the corner',
    null,
    null,
    null,
    null,
    new LatLng(46.52, 6.63),
    'Corner Café',
    '1 Rue du Lac',
    'Lausanne',
    'VD',
    'Switzerland',
    '1003',
    'https://example.com/logo.png',
  );
  expect(created?.event).toBe('success');
  shop = DocRef.of('businesses', created!.bizUid);
  // The capital letter and the trailing space are deliberate input: the address must still find
  // the staff account. The next argument, the member's uid, is null here; the later promotion to
  // admin passes the uid and leaves the email null.
  expect(await bizAddEmployee('Staff@Corner.test ', null, shop.id, 'create', 'employee')).toBe(
    'employee_added',
  );
  // The card needs three stamps, so the scans give stamped, stamped, completed. They run one by
  // one because each result depends on the stamps before it.
  const events: string[] = [];
  for (let i = 0; i < 3; i++) events.push((await bizScanCard(context, customer.id, shop.id))!.event);
  expect(events).toEqual(['crd_stamped', 'crd_stamped', 'crd_completed']);
}, 30_000);

// Devices are disposed of before the server they talk to is closed. The server may be unset,
// because this hook also runs when the set-up failed before starting it.
afterAll(async () => {
  vi.restoreAllMocks();
  for (const d of devices) d.dispose();
  await server?.close();
});

describe("the customer's side", () => {
  it('reads the stamp, the completed card and the shop as the scans left them', async () => {
    on(customerPhone);
    const me = await ConsumersRecord.getDocumentOnce(customer);
    expect(me.csmLastStampedCardTime).toBeInstanceOf(Timestamp);
    expect(me.csmLastStampedBizName).toBe('Corner Café');
    expect(me.displayName).toBe(usernames.get(customer.id));

    // The card is looked up by the id on the customer's own document, so this also proves that the
    // scans linked the two.
    const [card] = await queryStampcardsRecordOnce({
      queryBuilder: (q) =>
        q.where('crd_uid', '==', me.csmLastStampedCardRef?.id).where('csm_ref', '==', customer),
      singleRecord: true,
    });
    expect(card).toBeDefined();
    cardId = card!.reference.id;
    expect([card!.crdUid, card!.crdStatus, card!.crdStampAcquired, card!.crdStampNumber]).toEqual([
      cardId,
      'COMPLETED',
      3,
      3,
    ]);
    expect([card!.crdStampRequirement, card!.crdStampReward, card!.crdIsCoupon]).toEqual([
      'a coffee',
      'a free coffee',
      false,
    ]);
    expect(card!.crdStampLastDate?.isEqual(me.csmLastStampedCardTime!)).toBe(true);
    expect([card!.csmRef?.path, card!.bizRef?.path]).toEqual([customer.path, shop.path]);
    const rewards = await first(
      queryStampcardsRecord({
        queryBuilder: (q) =>
          q
            .where('csm_ref', '==', customer)
            .where('crd_status', '==', 'COMPLETED')
            .orderBy('crd_stamp_last_date', 'desc'),
      }),
    );
    expect(ids(rewards)).toEqual([cardId]);

    const [biz] = await queryBusinessesRecordOnce({
      queryBuilder: (q) => q.where('biz_uid', '==', card!.bizRef?.id),
      singleRecord: true,
    });
    expect([biz!.bizName, biz!.bizEmail, biz!.bizStampNumber, biz!.isVerified]).toEqual([
      'Corner Café',
      'owner@corner.test',
      3,
      false,
    ]);
    expect(biz!.bizGooglePlace.latLang).toEqual(new LatLng(46.52, 6.63));
    expect(biz!.bizUniqueClientsThisMonth).toBe(1);
    // Three scans filled one card, so the row has three stamped, one created and one completed,
    // and its single customer ranks first. toMatchObject lets the server's rows hold further
    // fields, but the arrays must have exactly this one row.
    const row = {
      csmUid: customer.id,
      displayName: usernames.get(customer.id),
      rank: 1,
      rankPct: 1,
      crdStamped: 3,
      crdCompleted: 1,
      crdCreated: 1,
    };
    expect(biz!.bizDataLeadAllTime).toMatchObject([row]);
    expect(biz!.bizDataLeadMonthly.map((m) => m.month)).toEqual([thisMonth()]);
    expect(biz!.bizDataLeadMonthly[0]!.data).toMatchObject([row]);
  });

  it('finds the feedback request due now and gives feedback for its visit', async () => {
    on(customerPhone);
    // A function rather than a stored result, so that each call queries again with a fresh current
    // time. The window excludes firstFeedbackDatetime() and includes now. Once feedback is given
    // the request must drop out, hence the empty second answer.
    const pending = (): Promise<NotificationsRecord[]> =>
      first(
        queryNotificationsRecord({
          queryBuilder: (q) =>
            q
              .where('type', '==', 'csm_send_feedback')
              .where('csm_ref', '==', customer)
              .where('fbk_given', '==', false)
              .where('date_utc_planned', '<=', Timestamp.now())
              .where('date_utc_planned', '>', firstFeedbackDatetime()),
        }),
      );
    const [request] = await pending();
    expect(request?.bizName).toBe('Corner Café');
    expect(request?.factRef?.collection).toBe('facts');
    // Feedback is tied to the visit's fact, found through the request. The grade and the text are
    // expected again in the shop's feedback list and analytics, so changing them here breaks those
    // checks.
    expect(await giveFeedback(4, 'Lovely', request!.factRef!.id)).toBe('fbk_given');
    expect(await pending()).toEqual([]);
  });

  // The rows run in turn against the same document, so a later one meets what earlier ones wrote.
  // The date of birth comes once as a Date and once as a Timestamp, and both must be accepted.
  it.each<[string, DocData]>([
    [
      'the new-user set-up',
      createConsumersRecordData({ csmIsAnonymous: true, csmLinkDate: Timestamp.now() }),
    ],
    [
      'sign-up, first step',
      createConsumersRecordData({
        csmIsAnonymous: false,
        csmFirstName: 'Ann',
        csmLastName: 'Lee',
        csmDateOfBirth: new Date(1990, 4, 17),
        csmGooglePlace: createGooglePlaceStruct({
          latLang: new LatLng(46.5, 6.6),
          name: 'Home',
          address: '2 Rue',
          city: 'Lausanne',
          state: 'VD',
          country: 'Switzerland',
          zipCode: '1003',
        }),
        csmSignUpDate: Timestamp.now(),
      }),
    ],
    [
      'sign-up, second step',
      createConsumersRecordData({
        csmIsAnonymous: false,
        email: 'ann@example.com',
        csmSignUpDate: Timestamp.now(),
        csmLinkDate: Timestamp.now(),
      }),
    ],
    [
      'account details with a place',
      createConsumersRecordData({
        csmFirstName: 'Anna',
        csmLastName: '',
        csmDateOfBirth: Timestamp.now(),
        csmGooglePlace: createGooglePlaceStruct({ city: 'Vevey' }),
      }),
    ],
    ['the debug switch', createConsumersRecordData({ debug: true })],
  ])('may write its own document: %s', async (_, data) => {
    on(customerPhone);
    await expect(
      backend().database.updateDoc(customer, data as Record<string, Value>),
    ).resolves.toBeUndefined();
  });

  it('records the language of the app', async () => {
    on(customerPhone);
    await updateUserLocale(context);
    expect((await backend().database.getDoc(customer)).data?.['app_locale_tag']).toBe('fr');
  });

  // Each row writes one field, so a refusal can be put down to that field: the same customer may
  // make the writes in the table above to the same document.
  it.each<[string, Record<string, Value>]>([
    ['the time of the last stamp', { csm_last_stamped_card_time: Timestamp.now() }],
    ['the card of the last stamp', { csm_last_stamped_card_ref: DocRef.of('stampcards', 'x') }],
    ['the shop of the last stamp', { csm_last_stamped_biz_name: 'Elsewhere' }],
    ['the name shops see', { display_name: 'Somebody Else' }],
  ])('may not write what only the server keeps: %s', async (_, data) => {
    on(customerPhone);
    await expect(backend().database.updateDoc(customer, data)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('gets its display name from the account when its document is made, and later from its username', async () => {
    // A separate device with its own account, so the customer of the other tests keeps its name.
    // The picked account's name is the first display name, and editUsername then replaces it.
    const device = installLocalBackend(server.url, {
      googlePicker: googlePicker(server.url, () => 'pat@g.test'),
    });
    devices.push(device);
    const user = await authManager().signInWithGoogle(context);
    const ref = DocRef.of('consumers', user!.uid!);
    expect((await ConsumersRecord.getDocumentOnce(ref)).displayName).toBe('Picked Person');
    expect(await editUsername('Pat2025')).toBe('username_changed');
    expect((await ConsumersRecord.getDocumentOnce(ref)).displayName).toBe('Pat2025');
  });
});

describe("the shop's side", () => {
  it('validates the reward card the customer shows', async () => {
    on(staffPhone);
    // The scanned id is a card here, not a customer. A customer's id earned a stamp in the set-up,
    // while the id of the completed card gives a request to authorise the reward. validateReward
    // then makes the claim, which the customer's phone must see.
    const shown = await bizScanCard(context, cardId, shop.id);
    expect(shown).toMatchObject({
      event: 'requesting_reward_auth',
      crdUid: cardId,
      displayName: usernames.get(customer.id),
      crdStampReward: 'a free coffee',
    });
    expect((await validateReward(cardId, shop.id))?.event).toBe('success');
    on(customerPhone);
    const archive = await queryStampcardsRecordOnce({
      queryBuilder: (q) => q.where('csm_ref', '==', customer).where('crd_status', '==', 'CLAIMED'),
    });
    expect(ids(archive)).toEqual([cardId]);
    expect((await first(StampcardsRecord.getDocument(DocRef.of('stampcards', cardId)))).crdStatus).toBe(
      'CLAIMED',
    );
  });

  // Devices and references are wrapped in functions because this table is built while tests are
  // collected, before beforeAll has assigned them; plain values would be undefined. Row order
  // matters too: the staff member is checked as employee first and then promoted, and the
  // promotion is not undone.
  describe.each<[string, () => [Device, DocRef], string]>([
    ['owner', () => [ownerPhone, owner], 'owner'],
    ['employee', () => [staffPhone, staff], 'employee'],
    ['admin', () => [staffPhone, staff], 'admin'],
  ])('as its %s', (_, who, role) => {
    // The promotion is made from the owner's phone. The switch to the member's own phone comes
    // last because the two tests below do not call on() themselves.
    beforeAll(async () => {
      on(ownerPhone);
      if (role === 'admin')
        expect(await bizAddEmployee(null, staff.id, shop.id, 'edit', 'admin')).toBe('employee_updated');
      on(who()[0]);
    });

    it('sees its role, the team with their usernames, the history, the feedback and the analytics', async () => {
      const me = who()[1];
      const mine = await first(queryRolesRecord({ queryBuilder: (q) => q.where('csm_ref', '==', me) }));
      expect(mine.map((r) => [r.bizRef?.path, r.role])).toEqual([[shop.path, role]]);
      const here = await first(
        queryRolesRecord({
          queryBuilder: (q) => q.where('csm_ref', '==', me).where('biz_ref', '==', shop),
          singleRecord: true,
        }),
      );
      expect(here.map((r) => r.role)).toEqual([role]);

      const team = await first(queryRolesRecord({ queryBuilder: (q) => q.where('biz_ref', '==', shop) }));
      const names = [];
      for (const member of team) {
        const [name] = await first(
          queryUsernamesRecord({ queryBuilder: (q) => q.where('csm_ref', '==', member.csmRef) }),
        );
        names.push(`${name?.username}:${member.role}`);
      }
      // The team query asks for no order, so both sides are sorted. In the owner's round the staff
      // member is still an employee; in the other two the role under test is the staff member's
      // own.
      expect(names.sort()).toEqual(
        [
          `${usernames.get(owner.id)}:owner`,
          `${usernames.get(staff.id)}:${role === 'owner' ? 'employee' : role}`,
        ].sort(),
      );

      const history = await queryFactsRecordOnce({
        queryBuilder: (q) =>
          q
            .where('biz_ref', '==', shop)
            .whereIn('event', [
              'crd_stamped',
              'crd_created',
              'crd_reward_claimed',
              'fbk_given',
              'crd_completed',
            ])
            .orderBy('scan_utc', 'desc'),
        limit: 100,
      });
      // Sorting both sides checks how many of each event there are, not their order. The three
      // scans leave five facts, one created, three stamped and one completed, though each scan
      // returned a single event; the feedback and the claim make seven.
      expect(history.map((f) => f.event).sort()).toEqual(
        [
          'crd_created',
          'crd_stamped',
          'crd_stamped',
          'crd_stamped',
          'crd_completed',
          'fbk_given',
          'crd_reward_claimed',
        ].sort(),
      );
      expect(history.every((f) => f.scanUtc instanceof Timestamp && f.displayName !== '')).toBe(true);
      // This query has no event filter, so the claim must be the newest fact by scan time even in
      // the admin round, where a role change came after it.
      const [latest] = await queryFactsRecordOnce({
        queryBuilder: (q) => q.where('biz_ref', '==', shop).orderBy('scan_utc', 'desc'),
        limit: 1,
      });
      expect(latest?.event).toBe('crd_reward_claimed');
      const feedback = await queryFactsRecordOnce({
        queryBuilder: (q) =>
          q.where('biz_ref', '==', shop).where('event', '==', 'fbk_given').orderBy('date_utc', 'desc'),
        limit: 25,
      });
      expect(feedback.map((f) => [f.fbkGrade, f.fbkText, f.csmRankPct, f.displayName])).toEqual([
        [4, 'Lovely', 1, usernames.get(customer.id)],
      ]);
      expect(feedback[0]!.dateUtc).toBeInstanceOf(Timestamp);

      const biz = await BusinessesRecord.getDocumentOnce(shop);
      const ana = await AnalyticsRecord.getDocumentOnce(biz.anaRef!);
      expect(ana.lastRefreshTimestamp).toBeInstanceOf(Timestamp);
      const daily = ana.anaDataTfs.anaDataDaily;
      expect(daily.dateUtc).toHaveLength(30);
      // The last entry of each daily series stands for the current day. Three stamps from one
      // customer give 3 stamped but 1 unique client, and the grade is 4 because there is a single
      // feedback.
      const today = (series: number[]) => series.at(-1);
      expect(
        [
          daily.crdStamped,
          daily.crdCreated,
          daily.crdCompleted,
          daily.crdRewardClaimed,
          daily.uniqueClients,
          daily.fbkGiven,
          daily.fbkGrade,
        ].map(today),
      ).toEqual([3, 1, 1, 1, 1, 1, 4]);
      expect(ana.anaDataTfs.anaDataWeekly.dateUtc).toHaveLength(12);
      expect(ana.anaDataTfs.anaDataMonthly.crdStamped).toHaveLength(13);
    });

    // Both the title and the expected outcome follow from the role. Accepted edits leave the shop
    // changed for later rounds, with a stamp number of 4 and a new place, but the test above does
    // not read those fields.
    it(`${role === 'employee' ? 'may not' : 'may'} edit the card and the place`, async () => {
      const card = createBusinessesRecordData({
        bizStampNumber: 4,
        bizStampRequirement: 'a coffee',
        bizStampReward: 'a free coffee',
        bizName: 'Corner Café',
        bizInstagram: '',
        bizFacebook: '',
        bizWebsite: '',
        bizBackgroundImage: 'https://example.com/back.png',
        bizCategory: 'Food & Beverage',
        bizPhoneNumber: '',
        bizShortDesc: 'Coffee on the corner',
        bizLogoImage: 'https://example.com/logo.png',
      });
      const place = createBusinessesRecordData({
        bizGooglePlace: createGooglePlaceStruct({
          latLang: new LatLng(46.46, 6.84),
          name: 'Corner Café',
          address: '3 Quai',
          city: 'Vevey',
          state: 'VD',
          country: 'Switzerland',
          zipCode: '1800',
        }),
      });
      // Card and place are sent as separate writes, so each must be accepted or refused on its
      // own; a combined update would not show which part caused a refusal.
      for (const data of [card, place]) {
        const write = backend().database.updateDoc(shop, data as Record<string, Value>);
        // Matching the code keeps a different failure, such as a lost connection, from passing as
        // a refusal.
        if (role === 'employee') await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
        else await expect(write).resolves.toBeUndefined();
      }
    });
  });
});
