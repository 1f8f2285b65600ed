/*
 * Runs one server over HTTP and checks what is left after accounts and shops are deleted: uploaded
 * pictures, the username and sign-in, bytes in the database files, board rows and feedback. The
 * picture tests upload files, write their addresses into documents, delete something and fetch the
 * addresses again. The order of uploads, scans and patches decides which document still holds an
 * address when a deletion runs. The server and its data last for the whole run, so the tests use
 * accounts of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '@pundle/protocol';
import { Harness, ref, type User } from './harness.ts';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('what a deletion leaves behind', () => {
  const h = new Harness();

  beforeAll(() => h.start());
  afterAll(() => h.stop());

  /** Uploads a picture as the app does; its download address. */
  async function upload(who: User, name: string): Promise<string> {
    const p = `users/${who.uid}/uploads/${name}`;
    const res = await fetch(`${h.url}/api/storage/upload?path=${encodeURIComponent(p)}`, {
      method: 'POST',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${who.token}` },
      body: PNG,
    });
    // A failed upload has to stop the test here: its address would not be served later either, and
    // the checks for removed pictures would pass without any removal.
    expect(res.status).toBe(200);
    return ((await res.json()) as { downloadUrl: string }).downloadUrl;
  }

  // Asks with the address alone, without a bearer token, and takes every status but 200 as gone.
  const served = async (url: string): Promise<boolean> => {
    const res = await fetch(url);
    await res.arrayBuffer();
    return res.status === 200;
  };
  const folder = (uid: string) => path.join(h.root, 'data', 'storage', 'users', uid);

  /** Adds fields to a stored document, as the shop's owner writes its pictures. */
  async function patch(p: string, fields: DocData): Promise<void> {
    // Seeds the whole document again, with the new fields laid over the old ones. The document has
    // to exist already: for a missing one the spread adds nothing, and just the new fields would
    // be handed on.
    await h.seed({ [p]: { ...(await h.doc(p))!, ...fields } });
  }

  it("removes a deleted account's uploads, but those a remaining shop or its cards show until that shop goes", async () => {
    const kim = await h.user('kim', { email: 'kim@home.test', name: 'Kim' });
    const lou = await h.user('lou', { email: 'lou@home.test' });
    const ada = await h.user('ada', { name: 'Ada' });
    const oldPhoto = await upload(kim, 'photo-1.png');
    const photo = await upload(kim, 'photo-2.png');
    await patch('consumers/kim', { photo_url: photo });
    // Kim made the shop with her logo and background; Lou co-owns it.
    const logo = await upload(kim, 'logo.png');
    const background = await upload(kim, 'background.png');
    const biz = await h.shop(kim, { biz_logo_image: logo });
    await patch(`businesses/${biz}`, { biz_background_image: background });
    await h.role(biz, lou.uid, 'owner');
    // Ada's card keeps the background it was made with, after the shop took another one.
    await h.ok('biz_scan_card', { scan_uid: ada.uid, biz_uid: biz }, lou);
    const newBackground = await upload(lou, 'background.png');
    await patch(`businesses/${biz}`, { biz_background_image: newBackground });

    expect(await h.ok('csm_delete', null, kim)).toEqual({ event: 'csm_deleted' });

    // The photos were shown by nothing but Kim's own profile, if at all. The logo stays for the
    // shop's sake, the background for that of Ada's card.
    expect(await served(oldPhoto)).toBe(false);
    expect(await served(photo)).toBe(false);
    expect(await served(logo)).toBe(true);
    expect(await served(background)).toBe(true);
    // Each stored picture has a .meta.json file beside it, so two kept pictures make four names,
    // and the photos have to be gone along with theirs. The list is sorted because readdir
    // promises no order.
    expect(fs.readdirSync(path.join(folder(kim.uid), 'uploads')).sort()).toEqual([
      'background.png',
      'background.png.meta.json',
      'logo.png',
      'logo.png.meta.json',
    ]);

    // Lou gives the shop another logo: Kim's shows nowhere now, and goes with the next deletion.
    const newLogo = await upload(lou, 'logo.png');
    await patch(`businesses/${biz}`, { biz_logo_image: newLogo });
    // Passer uploaded nothing and has no tie to the shop. Deleting this account still removes
    // Kim's logo, so a deletion also clears pictures left by accounts deleted before.
    const passer = await h.user('passer');
    expect(await h.ok('csm_delete', null, passer)).toEqual({ event: 'csm_deleted' });
    expect(await served(logo)).toBe(false);
    expect(await served(background)).toBe(true);
    expect(await served(newLogo)).toBe(true);

    // Once Lou deletes the shop, nothing shows Kim's pictures any more: her folder goes whole.
    expect(await h.ok('delete_business', { biz_uid: biz }, lou)).toEqual({ event: 'biz_deleted' });
    // Ada's account remains, but her card at the shop no longer keeps the background. Lou's two
    // pictures go although Lou's account stays, since it was the shop that showed them.
    expect(await served(background)).toBe(false);
    expect(await served(newBackground)).toBe(false);
    expect(await served(newLogo)).toBe(false);
    expect(fs.existsSync(folder(kim.uid))).toBe(false);
  });

  it('keeps a picture that a card made long after thousands of other documents still shows', async () => {
    const kim = await h.user('kim2', { email: 'kim2@home.test' });
    const lou = await h.user('lou2', { email: 'lou2@home.test' });
    const ada = await h.user('ada2');
    const background = await upload(kim, 'background.png');
    const biz = await h.shop(kim, { biz_logo_image: await upload(lou, 'logo.png') });
    await patch(`businesses/${biz}`, { biz_background_image: background });
    await h.role(biz, lou.uid, 'owner');
    // Several slices of the table's walk lie between the shop and the card.
    const filler: Record<string, DocData> = {};
    // The 5000 facts are written after the shop and before the scan, so the card comes behind
    // them. A walk that ended after its first slice would not meet the card and would take the
    // background for unused.
    for (let i = 0; i < 5000; i++)
      filler[`facts/filler${i}`] = { event: 'crd_stamped', biz_ref: ref(`businesses/${biz}`) };
    await h.seed(filler);
    await h.ok('biz_scan_card', { scan_uid: ada.uid, biz_uid: biz }, lou);
    await patch(`businesses/${biz}`, { biz_background_image: await upload(lou, 'background.png') });

    expect(await h.ok('csm_delete', null, kim)).toEqual({ event: 'csm_deleted' });
    expect(await served(background)).toBe(true);
    // Ada's card goes with her account: nothing shows the picture any more.
    expect(await h.ok('csm_delete', null, ada)).toEqual({ event: 'csm_deleted' });
    expect(await served(background)).toBe(false);
  });

  it("removes a deleted shop's pictures that nothing else shows, and no file its addresses only name", async () => {
    const max = await h.user('max', { email: 'max@shop.test' });
    const nia = await h.user('nia', { email: 'nia@shop.test' });
    const photo = await upload(max, 'photo.png');
    const logo = await upload(max, 'logo.png');
    const first = await h.shop(max, { biz_logo_image: logo });
    const second = await h.shop(max, { biz_logo_image: logo, biz_name: 'Second Café' });
    // Nia's picture named with another token, or on a shop's address for a file of its own name.
    const niaFile = await upload(nia, 'secret.png');
    // This address has the path of Nia's real file with a different token, and the one below has
    // her real token on another path. Path and token have to match together before a shop's
    // picture counts as that file; if either were enough, deleting Max's shops would remove Nia's
    // picture.
    const forged = new URL(niaFile);
    forged.searchParams.set('token', '00000000-0000-4000-8000-000000000000');
    const elsewhere = `https://pictures.example/logo.png?token=${new URL(niaFile).searchParams.get('token')}`;
    await patch(`businesses/${first}`, { biz_background_image: forged.toString() });
    await patch(`businesses/${second}`, { biz_background_image: elsewhere });

    expect(await h.ok('delete_business', { biz_uid: first }, max)).toEqual({ event: 'biz_deleted' });
    // The second shop still shows the logo.
    expect(await served(logo)).toBe(true);
    expect(await h.ok('delete_business', { biz_uid: second }, max)).toEqual({ event: 'biz_deleted' });
    expect(await served(logo)).toBe(false);
    // Max's own photo was no shop's picture; Nia's file was never the shops' to remove.
    expect(await served(photo)).toBe(true);
    expect(await served(niaFile)).toBe(true);
  });

  it('counts a picture by its path and token whatever address of this server it was stored under', async () => {
    const oli = await h.user('oli', { email: 'oli@shop.test' });
    const logo = await upload(oli, 'logo.png');
    // The owner's laptop uploaded at 127.0.0.1; the phones, a restored copy or TLS spell it otherwise.
    const as = (origin: string) => origin + logo.slice(new URL(logo).origin.length);
    // The two shops store the same file under different origins. Comparing whole strings would
    // miss that the second shop still uses it when the first is deleted.
    const first = await h.shop(oli, { biz_logo_image: as('http://localhost:8080') });
    const second = await h.shop(oli, {
      biz_logo_image: as('https://192.168.1.20:8443'),
      biz_name: 'Oli Two',
    });

    expect(await h.ok('delete_business', { biz_uid: first }, oli)).toEqual({ event: 'biz_deleted' });
    // The second shop still shows it, under another address.
    expect(await served(logo)).toBe(true);
    expect(await h.ok('delete_business', { biz_uid: second }, oli)).toEqual({ event: 'biz_deleted' });
    expect(await served(logo)).toBe(false);
  });

  it("frees a deleted account's username and sign-in: another takes the name, the address signs up afresh", async () => {
    // Signs up with the same address each time and demands a new user, so the second call fails if
    // the deletion left the address taken.
    const signUp = async (): Promise<User> => {
      const r = await h.fetchJson('POST', '/api/auth/sign-up/email', {
        email: 'pat@home.test',
        password: 'a long enough password',
      });
      expect(r.status).toBe(200);
      expect(r.body.isNewUser).toBe(true);
      return { uid: r.body.user.uid, token: r.body.idToken, email: 'pat@home.test' };
    };
    const pat = await signUp();
    // Signing up creates no consumer document, as the check on the second account below shows, so
    // Pat's is seeded here for the rename and the deletion to work on.
    await h.seed({ [`consumers/${pat.uid}`]: { uid: pat.uid, email: pat.email!, display_name: '' } });
    expect((await h.ok('change_username', { new_username: 'PatCakes' }, pat)).event).toBe('username_changed');
    expect(await h.ok('csm_delete', null, pat)).toEqual({ event: 'csm_deleted' });

    const quin = await h.user('quin');
    expect((await h.ok('change_username', { new_username: 'PatCakes' }, quin)).event).toBe(
      'username_changed',
    );
    const again = await signUp();
    expect(again.uid).not.toBe(pat.uid);
    expect(await h.doc(`consumers/${again.uid}`)).toBeUndefined();
    expect(await h.doc(`consumers/${pat.uid}`)).toBeUndefined();
    expect((await h.ok('generate_new_random_username', null, again)).event).toBe('username_generated');
  });

  it("leaves a deleted account's name, address and username nowhere in the database files", async () => {
    const zed = await h.user('zed', { email: 'zebulon.quill@home.test', name: 'Zebulon Quill' });
    const boss = await h.user('boss', { email: 'boss@shop.test' });
    const biz = await h.shop(boss);
    expect((await h.ok('change_username', { new_username: 'ZebQuill77' }, zed)).event).toBe(
      'username_changed',
    );
    // The scan makes a card for Zed at a shop that stays, so the deletion has more to erase than
    // the profile and the username.
    await h.ok('biz_scan_card', { scan_uid: zed.uid, biz_uid: biz }, boss);
    expect(await h.ok('csm_delete', null, zed)).toEqual({ event: 'csm_deleted' });

    const dataDir = path.join(h.root, 'data');
    for (const name of ['documents.sqlite', 'accounts.sqlite']) {
      // What the log held is written into the file; the log is emptied. The server's own checkpoint
      // thread may be copying at that moment, and a second checkpoint is then refused: try again.
      const db = new Sqlite(path.join(dataDir, name));
      await expect.poll(() => (db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[])[0]!.busy).toBe(0);
      db.close();
      for (const file of [name, `${name}-wal`].map((f) => path.join(dataDir, f))) {
        if (!fs.existsSync(file)) continue;
        // Raw bytes are searched rather than rows, because SQLite can leave deleted content in
        // free pages or unused parts of a page, where no query would show it.
        const bytes = fs.readFileSync(file);
        for (const trace of ['zebulon.quill@home.test', 'Zebulon Quill', 'ZebQuill77']) {
          expect(bytes.includes(trace), `${trace} in ${path.basename(file)}`).toBe(false);
        }
      }
    }
  });

  // Moves the clock: last in this file.
  it("takes a customer off every month's board and off the feedback given, which the shop keeps unnamed", async () => {
    const ivy = await h.user('ivy', { name: 'Ivy Green' });
    const rex = await h.user('rex', { name: 'Rex' });
    const boss = await h.user('boss2', { email: 'boss2@shop.test' });
    const biz = await h.shop(boss, { biz_name: 'Green Grocer' });
    expect((await h.ok('change_username', { new_username: 'IvyLeaf' }, ivy)).event).toBe('username_changed');
    const scan = (who: User) => h.ok('biz_scan_card', { scan_uid: who.uid, biz_uid: biz }, boss);
    const visit = (await scan(ivy)).scan_id as string;
    await scan(rex);
    await h.advance(3_600_000);
    const feedback = { fbk_text: 'Crisp apples', fbk_grade: 5, fbk_fct_id: visit };
    expect(await h.ok('give_feedback', feedback, ivy)).toEqual({ event: 'fbk_given' });
    // A month on, Ivy comes back: she is on this month's board and on last month's.
    await h.advance(31 * 86_400_000);
    // 31 days are at least as long as any month, so this scan falls in a later month whatever day
    // the clock started on. With 30 days, a start on the 1st of January would end on the 31st,
    // still on the same board.
    await scan(ivy);
    type Board = { month: string; data: { csm_uid: string; rank: number }[] }[];
    const months = async () => (await h.doc(`businesses/${biz}`))!.biz_data_lead_monthly as Board;
    // Without this check, the loop after the deletion could pass on boards that never listed Ivy.
    expect((await months()).filter((m) => m.data.some((r) => r.csm_uid === 'ivy'))).toHaveLength(2);

    expect(await h.ok('csm_delete', null, ivy)).toEqual({ event: 'csm_deleted' });

    for (const m of await months()) {
      expect(m.data.map((r) => r.csm_uid)).not.toContain('ivy');
      // The ranks have to close up after the removal: if Ivy stood first and Rex second, Rex must
      // now have rank 1. A board left empty passes as well.
      expect(m.data.map((r) => r.rank)).toEqual(m.data.map((_, i) => i + 1));
    }
    const given = (await h.where('facts', 'biz_ref', ref(`businesses/${biz}`))).filter(
      (f) => f.data.event === 'fbk_given',
    );
    expect(
      given.map((f) => [f.data.fbk_text, f.data.fbk_grade, f.data.csm_ref, f.data.display_name]),
    ).toEqual([['Crisp apples', 5, undefined, undefined]]);
    // Searches the data of the stored documents for her name, her username and her document path,
    // which catches references too. Comparing the matches with an empty list makes a failure print
    // the documents concerned.
    const naming = [...h.allDocs()].filter(([, data]) =>
      ['Ivy Green', 'IvyLeaf', 'consumers/ivy'].some((t) => data.includes(t)),
    );
    expect(naming).toEqual([]);
  });
});
