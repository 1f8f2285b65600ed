import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { FWLocalizations } from '../src/formwork/internationalization.ts';
import { SnackBarMessenger } from '../src/formwork/snack_bar.tsx';
import { LatLng } from '../src/formwork/place.ts';
import type { BuildContext } from '../src/formwork/build_context.ts';
import type { FWRouter } from '../src/formwork/nav/router.tsx';
import { authManager } from '../src/auth/firebase_auth/auth_util.ts';
import { callForEvent, makeCloudCall } from '../src/backend/cloud_functions/cloud_functions.ts';
import { bizCreation } from '../src/custom_code/actions/biz_creation.ts';
import { bizScanCard } from '../src/custom_code/actions/biz_scan_card.ts';
import { consumerDeleter } from '../src/custom_code/actions/consumer_deleter.ts';
import { deleteBusiness } from '../src/custom_code/actions/delete_business.ts';
import { editUsername } from '../src/custom_code/actions/edit_username.ts';
import { generateUsername } from '../src/custom_code/actions/generate_username.ts';
import { giveFeedback } from '../src/custom_code/actions/give_feedback.ts';
import { validateReward } from '../src/custom_code/actions/validate_reward.ts';
import { installLocalBackend } from './support/app_backend.ts';
import { startLocalServer, type LocalServer } from './support/local_server.mjs';

// The callable actions against the real server's functions, for a shop owner and a customer.

let server: LocalServer;
const bodies: unknown[] = [];
// Watches what leaves the app; the request itself goes to the server unchanged.
const recordingFetch: typeof fetch = (input, init) => {
  if (typeof init?.body === 'string') bodies.push(JSON.parse(init.body));
  return fetch(input, init);
};
let backend: ReturnType<typeof installLocalBackend>;
const context: BuildContext = {
  localizations: new FWLocalizations({ languageCode: 'en' }),
  messenger: new SnackBarMessenger(),
  router: undefined as unknown as FWRouter,
};

beforeAll(async () => {
  server = await startLocalServer();
  backend = installLocalBackend(server.url, { fetch: recordingFetch });
});
afterAll(async () => {
  backend.dispose();
  await server.close();
});
afterEach(() => vi.restoreAllMocks());

it('a shop is created, scans a customer and is deleted; each reply is logged and read into its struct', async () => {
  const customer = (await authManager().signInAnonymously(context))!.uid!;
  expect(await generateUsername()).toBe('username_generated');
  await authManager().signOut();
  await backend.auth.createUserWithEmailAndPassword('owner@example.com', 'secret1');

  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const created = await bizCreation(
    8,
    'one coffee',
    'a free coffee',
    'Corner Café',
    'Food & Beverage',
    'Coffee on the corner',
    null,
    null,
    null,
    null,
    new LatLng(48.1, 11.5),
    'Corner Café',
    '1 Main St',
    'Munich',
    'Bavaria',
    'Germany',
    '80331',
    'https://example.com/logo.png',
  );
  expect(created?.event).toBe('success');
  const bizUid = created!.bizUid;
  expect(bizUid).not.toBe('');
  const sent = bodies.at(-1) as { data: Record<string, unknown> };
  expect(Object.keys(sent.data)).toEqual([
    'biz_stamp_number',
    'biz_stamp_requirement',
    'biz_stamp_reward',
    'biz_name',
    'biz_google_place',
    'biz_category',
    'biz_short_desc',
    'biz_website',
    'biz_instagram',
    'biz_facebook',
    'biz_phone_number',
    'biz_logo_image',
  ]);
  expect(JSON.stringify(sent.data['biz_google_place'])).toBe(
    '{"lat_lang":{"lang":11.5,"lat":48.1},"name":"Corner Café","address":"1 Main St","city":"Munich",' +
      '"state":"Bavaria","country":"Germany","zip_code":"80331"}',
  );
  expect(log).toHaveBeenLastCalledWith(`{event: success, biz_uid: ${bizUid}}`);

  const scan = await bizScanCard(context, customer, bizUid);
  expect(scan).toMatchObject({
    event: 'crd_stamped',
    csmUid: customer,
    bizUid,
    crdStampAcquired: 1,
    crdStampNumber: 8,
  });
  expect(scan!.displayName).not.toBe('');
  expect(context.messenger.snapshot().current).toBeUndefined();
  // Not a completed card of this shop: nothing to validate.
  expect((await validateReward(scan!.crdUid, bizUid))?.event).toBe('reward_invalid');

  // A reply without the event that the marker actions need.
  expect(await callForEvent('get_email_from_uid', { csm_uid: customer })).toBe('fluxen_error');
  expect(log).toHaveBeenLastCalledWith(expect.stringMatching(/^Fluxen Error: TypeError: /));

  expect(await deleteBusiness(bizUid)).toBe('biz_deleted');
});

it('a refused scan shows the red SnackBar and gives nothing; the other actions print and give their marker', async () => {
  await authManager().signOut();
  await authManager().signInAnonymously(context);
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});

  expect((await bizScanCard(context, 'someone', 'no_such_shop'))?.event).toBe('biz_not_found');
  log.mockClear();
  // A path where a shop id belongs.
  expect(await bizScanCard(context, 'someone', 'businesses/x')).toBeUndefined();
  const shown = context.messenger.snapshot().current!;
  expect(shown.content).toMatch(/^Firebase Error: \[functions\/invalid-argument\] /);
  expect(shown).toMatchObject({ textColor: '#FFFFFF', backgroundColor: '#EF5350' });
  expect(log).not.toHaveBeenCalled();

  expect(await editUsername('Kim2025')).toBe('username_changed');
  expect(await giveFeedback(5, 'Lovely', 'no_such_fact')).toBe('fbk_invalid');

  // A device cannot be registered for someone else.
  expect(await makeCloudCall({ userDocPath: 'consumers/other', fcmToken: 'x'.repeat(20) })).toEqual({});
  expect(log).toHaveBeenLastCalledWith(
    expect.stringMatching(/^Cloud call error!\nCode: permission-denied\nDetails: null\nMessage: ./),
  );

  await authManager().signOut();
  expect(await consumerDeleter()).toBe('firebase_error');
  expect(log).toHaveBeenLastCalledWith(
    expect.stringMatching(/^Firebase Error: \[functions\/unauthenticated\] /),
  );
  // No payload at all.
  expect(bodies.at(-1)).toEqual({ data: null });
});
