import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { DocRef } from '@pundle/protocol';
import { cardStamps, openOverlay, topPage } from '../support/app.ts';
import { expect, restartable, test, type Phone } from '../support/fixtures.ts';
import type { OwnServer } from '../support/own_server.ts';
import { seedCard, seedConsumer, seedRole, seedScene, seedShop } from '../support/seed.ts';
import { signedInStorage, signedInUid, writeStorage } from '../support/sign_in.ts';
import type { Session, TestApi } from '../support/test_api.ts';

// The day the server's disk died: a backup taken in the morning while the counter scans, the shop
// going on until the afternoon, then the morning's backup put back as the operator's guide says. Every
// phone still holds what it saw in the afternoon.

const run = promisify(execFile);

/** `npm run backup -- <folder>` for the server's data folder, as an operator types it. */
async function backUp(server: OwnServer, dest: string): Promise<void> {
  await run('npm', ['run', 'backup', '--', dest], {
    cwd: process.cwd(),
    env: { ...process.env, PUNDLE_DATA_DIR: server.dataDir },
  });
}

/** Stop, move the data folder aside, put a copy of the backup in its place, start. */
async function restore(server: OwnServer, backup: string): Promise<void> {
  await server.stop();
  fs.renameSync(server.dataDir, `${server.dataDir}.before-restore`);
  await run('cp', ['-a', backup, server.dataDir]);
  await server.start();
}

const scanSheet = (page: Page) => openOverlay(page, 'ConsumerInfoOnScanWidget');
const snack = (page: Page) => page.getByTestId('snack-bar');
const stamped = async (page: Page) => (await cardStamps(page)).stamped;

/** A callable with an ID token the phone held, as the app sends it: the HTTP status and the reply. */
async function callWith(api: TestApi, idToken: string, name: string, data: unknown) {
  const res = await fetch(new URL(`/functions/europe-west3/${name}`, api.baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** The customer's cards at the shop, as the server holds them: status and stamps. */
async function cardsOf(api: TestApi, who: { ref: DocRef }, shop: { ref: DocRef }) {
  const cards = await api.query({
    collection: 'stampcards',
    filters: [
      { field: 'csm_ref', op: '==', value: who.ref },
      { field: 'biz_ref', op: '==', value: shop.ref },
    ],
  });
  return cards.map((c) => [c.data.crd_status, c.data.crd_stamp_acquired]);
}

restartable(
  'the morning backup restored in the afternoon: gone accounts are signed out with a word, cards and counter follow the server, nothing is written for a ghost',
  async ({ api, openPhone, server }) => {
    test.setTimeout(180_000);
    const phone = async (o: Parameters<typeof openPhone>[0] = {}): Promise<Phone> => {
      const p = await openPhone(o);
      await p.page.setViewportSize({ width: 390, height: 844 });
      return p;
    };

    // Morning: a shop, its owner at the counter, customers with their phones signed in.
    const { shop, staff: owner, customer: robin, card: robinCard } = await seedScene(api);
    const kim = await seedConsumer(api, { displayName: 'Kim', password: 'secret12' });
    const kimCard = await seedCard(api, shop, kim, { stamps: 9 });
    const sasha = await seedConsumer(api, { displayName: 'Sasha', password: 'secret12' });
    const sashaSession = await api.actAs(sasha.uid, sasha.email);
    const lee = await seedConsumer(api, { username: 'LeeMorning', password: 'secret12' });
    const walkIn = await seedConsumer(api, { displayName: 'Walk In' });
    const counter = await phone({ user: owner, shop });
    const robinPhone = await phone({ user: robin });
    const kimPhone = await phone({ user: kim });
    const leePhone = await phone({ user: lee });
    await counter.page.goto('/businessHome');
    await expect(counter.page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });

    // The backup runs while the counter scans a first-time customer.
    const backup = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-backup-')), 'pundle-10h');
    await counter.camera.showQr(walkIn.uid);
    await Promise.all([
      backUp(server, backup),
      (async () => {
        await counter.page.getByTestId('scan-button').click();
        await expect(scanSheet(counter.page)).toContainText('1/10', { timeout: 20_000 });
      })(),
    ]);
    expect(fs.statSync(backup).mode & 0o777).toBe(0o700);

    // Until the afternoon: sign-ups, stamps, a full card claimed, a new shop, a new team member,
    // usernames changed and taken.
    const newbie = await seedConsumer(api, { displayName: 'Newbie', password: 'secret12' });
    const guest = await seedConsumer(api, {});
    // ID tokens their phones held.
    const ghosts: Session[] = [await api.actAs(newbie.uid, newbie.email), await api.actAs(guest.uid)];
    const stamp = (who: { uid: string }, scanId?: string) =>
      api.callable(owner, 'biz_scan_card', { scan_uid: who.uid, biz_uid: shop.id, scan_id: scanId });
    await stamp(newbie);
    await stamp(guest);
    let robinFact = '';
    for (let i = 0; i < 4; i++) {
      robinFact = String((await stamp(robin, `afternoon-${i}`)).scan_id);
      await api.advanceClock(11_000);
    }
    await stamp(kim);
    await api.callable(owner, 'validate_reward', { crd_uid: kimCard.id, biz_uid: shop.id });
    const nora = await seedConsumer(api, { displayName: 'Nora', password: 'secret12' });
    const noraShop = await seedShop(api, { name: 'Late Bakery' });
    await seedRole(api, noraShop, nora, 'owner');
    const added = await api.callable(owner, 'update_employee', {
      csm_email: sasha.email,
      csm_uid: sasha.uid,
      biz_uid: shop.id,
      role: 'employee',
      action: 'create',
    });
    expect(added.event).toBe('employee_added');
    expect((await api.callable(lee, 'change_username', { new_username: 'LeeAfternoon' })).event).toBe(
      'username_changed',
    );
    expect((await api.callable(newbie, 'change_username', { new_username: 'LeeMorning' })).event).toBe(
      'username_changed',
    );

    const newbiePhone = await phone({ user: newbie });
    const guestPhone = await phone({ user: guest });
    const noraPhone = await phone({ user: nora, shop: noraShop });
    // Sasha's phone, signed in since the morning, now opens on the shop's side.
    const sashaPhone = await phone();
    await writeStorage(sashaPhone.page, api.baseURL, signedInStorage(sashaSession, { shop }));
    await robinPhone.page.goto(`/consumerSearchCardActive?biz=${shop.id}&crd=${robinCard!.id}`);
    await expect.poll(() => stamped(robinPhone.page), { timeout: 15_000 }).toBe(7);
    for (const p of [newbiePhone, guestPhone, leePhone]) await p.page.goto('/consumerHome');
    await expect(newbiePhone.page.getByText('Hello LeeMorning')).toBeVisible({ timeout: 15_000 });
    await noraPhone.page.goto('/businessHome');
    await expect(noraPhone.page.getByText('Late Bakery')).toBeVisible({ timeout: 15_000 });
    await sashaPhone.page.goto('/businessHome');
    await expect(sashaPhone.page.getByText(shop.name)).toBeVisible({ timeout: 15_000 });

    // Nora closes the app before the restore and opens it again after.
    await noraPhone.page.goto('about:blank');
    await restore(server, backup);
    await noraPhone.page.goto('/businessHome');

    // The accounts made since the morning are gone: their phones land on the way in, saying why.
    for (const p of [newbiePhone, guestPhone, noraPhone]) {
      await expect(p.page.getByTestId('session-ended-notice')).toHaveText(
        'You have been signed out. Sign in again to carry on.',
        { timeout: 30_000 },
      );
      await expect(topPage(p.page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
      expect(await signedInUid(p.page)).toBeNull();
    }
    // Nora's phone forgot the shop that no longer is; her next account starts on the customer side.
    expect(await noraPhone.page.evaluate(() => JSON.stringify(localStorage))).not.toContain(noraShop.id);
    // The guest starts anew with an account of his own.
    await guestPhone.page.getByTestId('get-started').click();
    await expect(topPage(guestPhone.page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', {
      timeout: 15_000,
    });
    const freshGuest = await signedInUid(guestPhone.page);
    expect(freshGuest).not.toBeNull();
    expect(freshGuest).not.toBe(guest.uid);

    // A token of an account that is gone is refused, and makes no documents for it.
    for (const { idToken } of ghosts)
      expect((await callWith(api, idToken, 'generate_new_random_username', {})).status).toBe(401);
    for (const who of [newbie, guest, nora]) expect(await api.doc(who.ref)).toBeUndefined();
    expect(await api.doc(noraShop.ref)).toBeUndefined();

    // Sasha is no longer on the team: his phone says so and goes to the customer side.
    await expect(snack(sashaPhone.page)).toContainText("You are no longer a member of this shop's team.", {
      timeout: 30_000,
    });
    await expect(topPage(sashaPhone.page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
    expect(await api.doc(DocRef.of('roles', `${shop.id}_${sasha.uid}`))).toBeUndefined();

    // Robin's open card follows the server: back to the morning's three stamps.
    await expect.poll(() => stamped(robinPhone.page), { timeout: 30_000 }).toBe(3);
    await expect(robinPhone.page.getByTestId('session-ended-notice')).toHaveCount(0);
    // His afternoon feedback request went with the afternoon.
    const late = await api.callable(robin, 'give_feedback', {
      fbk_fct_id: robinFact,
      fbk_grade: 5,
      fbk_text: '',
    });
    expect(late.event).toBe('fbk_invalid');

    // Kim's wallet, opened again, holds her card as the server does: nine stamps, no reward claimed.
    await kimPhone.page.goto('/consumerSearch');
    await expect(kimPhone.page.getByText(/^9\s*\/\s*10$/)).toBeVisible({ timeout: 15_000 });
    expect(await cardsOf(api, kim, shop)).toEqual([['ACTIVE', 9]]);

    // The counter scans again without a reload: Robin's fourth stamp of the restored card.
    await counter.camera.showQr(robin.uid);
    await scanSheet(counter.page).getByRole('button', { name: 'NEXT SCAN' }).click();
    await expect(scanSheet(counter.page)).toContainText('4/10', { timeout: 30_000 });
    expect(await cardsOf(api, robin, shop)).toEqual([['ACTIVE', 4]]);
    // A scan id last used in the afternoon answers Kim's scan, not Robin's lost one.
    const retried = await stamp(kim, 'afternoon-0');
    expect([retried.csm_uid, retried.event, retried.crd_stamp_acquired]).toEqual([
      kim.uid,
      'crd_completed',
      10,
    ]);

    // The walk-in scanned during the backup: his card, his facts and the board agree.
    const walkInCards = await cardsOf(api, walkIn, shop);
    const walkInFacts = (await api.shopFacts(shop.ref, 'crd_stamped')).filter(
      (f) => (f.data.csm_ref as DocRef).path === walkIn.ref.path,
    );
    const board = ((await api.doc(shop.ref))?.biz_data_lead_all_time ?? []) as {
      csm_uid: string;
      crd_stamped: number;
    }[];
    const row = board.find((r) => r.csm_uid === walkIn.uid);
    expect(walkInCards.length ? walkInCards : [['ACTIVE', 0]]).toEqual([['ACTIVE', walkInFacts.length]]);
    expect(row?.crd_stamped ?? 0).toBe(walkInFacts.length);

    // Usernames as in the morning, each held once: Lee's is his again, his afternoon one is free.
    const names = await api.query({
      collection: 'usernames',
      filters: [{ field: 'csm_ref', op: '==', value: lee.ref }],
    });
    expect(names.map((n) => n.path)).toEqual(['usernames/LeeMorning']);
    expect(await api.doc('usernames/LeeAfternoon')).toBeUndefined();
    await leePhone.page.reload();
    await expect(leePhone.page.getByText('Hello LeeMorning')).toBeVisible({ timeout: 15_000 });
    const other = await seedConsumer(api, {});
    expect((await api.callable(other, 'change_username', { new_username: 'LeeAfternoon' })).event).toBe(
      'username_changed',
    );
  },
);
