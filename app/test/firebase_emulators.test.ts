// @vitest-environment node
// The Firebase path end to end, as far as it runs offline: the app's Firebase adapters sign in on the
// Auth emulator and call the twelve callables of the deploy entry (built as a deploy builds it) on the
// Functions emulator, whose firebase-admin works on the Firestore stand-in; the app reads documents
// from the stand-in through its database adapter. What the stand-in cannot do for the web SDK is
// skipped by name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { DocRef, FUNCTIONS_REGION } from '@pundle/protocol';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { FirebaseAuth } from '../src/platform/backend/firebase/auth.ts';
import { FirebaseDatabase } from '../src/platform/backend/firebase/database.ts';
import { FirebaseFunctions } from '../src/platform/backend/firebase/functions.ts';
import { hostAndPort } from '../src/platform/backend/firebase/config.ts';
import { FunctionsError } from '../src/platform/backend/functions.ts';
import { startEmulators, type Emulators } from '../../functions/test/firebase/emulators.ts';
import { startStandIn, type StandIn } from '../../functions/test/firebase/stand_in.ts';

/** What the shop sign-up's last step sends. */
const shopPayload = () => ({
  biz_stamp_number: 3,
  biz_stamp_requirement: 'Buy a coffee',
  biz_stamp_reward: 'A free coffee',
  biz_name: 'Corner Café',
  biz_google_place: {
    lat_lang: { lang: 6.63, lat: 46.52 },
    name: 'Corner Café',
    address: '1 Rue du Lac',
    city: 'Lausanne',
    state: 'VD',
    country: 'Switzerland',
    zip_code: '1003',
  },
  biz_category: 'Food & Beverage',
  biz_short_desc: 'Coffee and cake',
  biz_logo_image: 'http://127.0.0.1/logo.png',
});

let standIn: StandIn;
let emulators: Emulators;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  standIn = await startStandIn();
  emulators = await startEmulators({ functionsFirestore: standIn.host });
}, 180_000);
afterAll(async () => {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  await emulators?.stop();
  await standIn?.stop();
}, 60_000);

/** One phone: the app's adapters over the emulators and the stand-in, as the Firebase build wires them. */
function phone() {
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: emulators.projectId, appId: 'demo-app' },
    `phone-${apps.length}`,
  );
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  const functions = getFunctions(app, FUNCTIONS_REGION);
  connectFunctionsEmulator(functions, ...hostAndPort(emulators.functions!));
  const firestore = initializeFirestore(app, {});
  connectFirestoreEmulator(firestore, ...hostAndPort(standIn.host));
  return {
    auth: new FirebaseAuth(auth),
    functions: new FirebaseFunctions(functions),
    database: new FirebaseDatabase(firestore),
  };
}

const refusal = (p: Promise<unknown>) =>
  p.then(
    (r) => `answered ${JSON.stringify(r)}`,
    (e: unknown) => (e instanceof FunctionsError ? e.code : `not a FunctionsError: ${String(e)}`),
  );

describe('the Firebase path on the emulators and the stand-in', () => {
  it('a shop is made, a customer stamped, and the customer reads the card', async () => {
    const owner = phone();
    await owner.auth.createUserWithEmailAndPassword('owner@example.com', 'secret1');
    const customer = phone();
    const { user } = await customer.auth.signInAnonymously();
    // The stand-in takes no writes from the web SDK; the consumer document is made as sign-in makes it.
    await standIn.firestore.doc(`consumers/${user.uid}`).set({
      uid: user.uid,
      email: '',
      display_name: '',
      photo_url: '',
      phone_number: '',
      created_time: AdminTimestamp.now(),
      csm_is_anonymous: true,
    });

    const made = (await owner.functions.call('create_business', shopPayload())) as {
      event: string;
      biz_uid: string;
    };
    expect(made).toMatchObject({ event: 'success', biz_uid: expect.stringMatching(/\S/) });
    const owned = await standIn.firestore.doc(`roles/${made.biz_uid}_${owner.auth.currentUser!.uid}`).get();
    expect(owned.data()?.role).toBe('owner');

    const scan = (await owner.functions.call('biz_scan_card', {
      scan_uid: user.uid,
      biz_uid: made.biz_uid,
    })) as {
      event: string;
      crd_uid: string;
    };
    expect(scan.event).toBe('crd_stamped');

    const card = await customer.database.getDoc(new DocRef(`stampcards/${scan.crd_uid}`));
    expect(card.data).toMatchObject({
      csm_ref: new DocRef(`consumers/${user.uid}`),
      biz_ref: new DocRef(`businesses/${made.biz_uid}`),
      crd_status: 'ACTIVE',
      crd_stamp_acquired: 1,
      crd_stamp_number: 3,
    });
    // One read per phone: the stand-in answers only the first listen target of a connection.
    const shop = await owner.database.getDoc(new DocRef(`businesses/${made.biz_uid}`));
    expect(shop.data?.biz_name).toBe('Corner Café');

    const again = (await customer.functions.call('generate_new_random_username')) as { username: string };
    expect((await standIn.firestore.doc(`usernames/${again.username}`).get()).data()?.csm_ref.path).toBe(
      `consumers/${user.uid}`,
    );
  }, 90_000);

  it('refusals reach the app with the codes the local adapter gives', async () => {
    const owner = phone();
    await owner.auth.createUserWithEmailAndPassword('owner2@example.com', 'secret1');
    const made = (await owner.functions.call('create_business', shopPayload())) as { biz_uid: string };
    const customer = phone();
    await customer.auth.signInAnonymously();
    expect({
      signedOut: await refusal(phone().functions.call('generate_new_random_username')),
      notAMember: await refusal(
        customer.functions.call('biz_scan_card', { scan_uid: 'x', biz_uid: made.biz_uid }),
      ),
      badInput: await refusal(owner.functions.call('biz_scan_card', { scan_uid: 5, biz_uid: made.biz_uid })),
    }).toEqual({
      signedOut: 'unauthenticated',
      notAMember: 'permission-denied',
      badInput: 'invalid-argument',
    });
  }, 60_000);

  // Named gaps: each needs the Firestore or Pub/Sub emulator, which need Java 21 and a download.
  it('a count of verified shops is answered without the shops', async () => {
    const reader = phone();
    await reader.auth.signInAnonymously();
    const shops = standIn.firestore.collection('businesses');
    await Promise.all([
      shops.doc('count-a').set({ biz_name: 'A', is_verified: true, biz_tag: 'counted' }),
      shops.doc('count-b').set({ biz_name: 'B', is_verified: true, biz_tag: 'counted' }),
      shops.doc('count-c').set({ biz_name: 'C', is_verified: false, biz_tag: 'counted' }),
    ]);
    const verified = await reader.database.countDocs({
      collection: 'businesses',
      filters: [
        { field: 'biz_tag', op: '==', value: 'counted' },
        { field: 'is_verified', op: '==', value: true },
      ],
    });
    expect(verified).toBe(2);
  });

  it.skip('a second read, live updates and queries through the web SDK: the stand-in answers only the first listen target of a connection, and that one only once', () => {});
  it.skip('writes through the web SDK: the stand-in has no Write stream', () => {});
  it.skip('the scheduled functions on the emulator: the Functions emulator runs them only beside the Pub/Sub emulator', () => {});
});
