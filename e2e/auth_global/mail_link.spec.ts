import { a11yViolations } from '../support/a11y.ts';
import { expect, test } from '../support/fixtures.ts';
import { topPage } from '../support/app.ts';
import { signedInUid } from '../support/sign_in.ts';
import { seedConsumer, uniqueEmail } from '../support/seed.ts';

// The link of a password-reset mail, opened on a phone: the page speaks the language the user's app
// was in, takes the new password once, and the account signs in with it.
test.use({ viewport: { width: 390, height: 844 } });

for (const { lang, subject, choose, save, changed, used, open } of [
  {
    lang: 'fr',
    subject: 'Réinitialisez votre mot de passe Pundle',
    choose: 'Choisissez un nouveau mot de passe pour',
    save: 'Enregistrer le mot de passe',
    changed: 'Votre mot de passe a été modifié. Vous pouvez maintenant vous connecter avec.',
    used: 'Ce lien n’est plus valable : il a peut-être déjà été utilisé. Demandez un nouvel e-mail dans l’application.',
    open: 'Ouvrir Pundle',
  },
  {
    lang: 'ar',
    subject: 'إعادة تعيين كلمة مرور Pundle',
    choose: 'اختر كلمة مرور جديدة لـ',
    save: 'حفظ كلمة المرور',
    changed: 'تم تغيير كلمة المرور. يمكنك الآن تسجيل الدخول بها.',
    used: 'لم يعد هذا الرابط صالحًا: ربما استُخدم من قبل. اطلب رسالة جديدة من التطبيق.',
    open: 'افتح Pundle',
  },
]) {
  test(`a reset link in ${lang} works on a phone, once`, async ({ api, page, baseURL }) => {
    const customer = await seedConsumer(api, { password: 'secret12', extra: { app_locale_tag: lang } });
    const auth = (route: string, body: object) =>
      fetch(`${baseURL}/api/auth${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await auth('/password/send-reset', { email: customer.email })).status).toBe(200);
    await expect.poll(async () => (await api.outbox(customer.email!)).length).toBe(1);
    const [mail] = await api.outbox(customer.email!);
    expect(mail!.subject).toBe(subject);
    const link = String(mail!.link);

    await page.goto(link);
    await expect(page.getByText(`${choose} ${customer.email}.`)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    expect(await a11yViolations(page)).toBe('');
    await page.locator('#password').fill('brand-new-9');
    await page.getByRole('button', { name: save }).click();
    await expect(page.getByRole('status')).toHaveText(changed);

    expect((await auth('/sign-in/email', { email: customer.email, password: 'brand-new-9' })).status).toBe(
      200,
    );
    expect((await auth('/sign-in/email', { email: customer.email, password: 'secret12' })).status).toBe(400);

    // Done, the page leads into the app's sign-in, where the new password works.
    await expect(page.getByText(choose)).toBeHidden();
    await page.getByRole('link', { name: open }).click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalSignInWidget', { timeout: 15_000 });
    await page.getByTestId('sign-in-email').fill(customer.email!);
    await page.getByTestId('sign-in-password').fill('brand-new-9');
    await page.getByTestId('sign-in-email-button').click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
    expect(await signedInUid(page)).toBe(customer.uid);

    // The same link again, as a second tap in the mail would open it: the way to ask for a new one.
    await page.goto(link);
    await expect(page.getByRole('status')).toHaveText(used);
    await expect(page.getByRole('button', { name: save })).toBeHidden();
    await page.getByRole('link', { name: open }).click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalResetPasswordWidget', {
      timeout: 15_000,
    });
  });
}

test.describe('on a server of its own, for its clock', () => {
  test.use({ ownServer: true });

  test('two reset mails: the older link works and voids the newer; a link that ran out says so and leads to a new request', async ({
    api,
    page,
    request,
  }) => {
    const customer = await seedConsumer(api, { email: uniqueEmail('twice'), password: 'secret12' });
    const ask = () => request.post('/api/auth/password/send-reset', { data: { email: customer.email } });
    const links = async (n: number) => {
      await expect.poll(async () => (await api.outbox(customer.email!)).length).toBe(n);
      return (await api.outbox(customer.email!)).map((m) => String(m.link));
    };
    await ask();
    const [first] = await links(1);
    await ask();
    const second = (await links(2)).find((l) => l !== first)!;

    await page.goto(first!);
    await page.locator('#password').fill('older-link-1');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Your password has been changed. You can sign in with it now.',
    );
    await page.goto(second);
    await expect(page.getByRole('status')).toHaveText(
      'This link is not valid any more: it may have been used already. Ask for a new mail in the app.',
    );

    await ask();
    const third = (await links(3)).find((l) => l !== first && l !== second)!;
    await api.advanceClock(61 * 60_000);
    await page.goto(third);
    await expect(page.getByRole('status')).toHaveText(
      'This link has run out. Ask for a new mail in the app.',
    );
    await expect(page.getByRole('button', { name: 'Save password' })).toBeHidden();
    await page.getByRole('link', { name: 'Open Pundle' }).click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalResetPasswordWidget', {
      timeout: 15_000,
    });
    const signIn = (password: string) =>
      request.post('/api/auth/sign-in/email', { data: { email: customer.email, password } });
    expect((await signIn('older-link-1')).ok()).toBe(true);
    expect((await signIn('secret12')).ok()).toBe(false);
  });
});

test('the address check mailed after sign-up: confirmed once on a phone, then a way into the app', async ({
  api,
  page,
  request,
}) => {
  const customer = await seedConsumer(api, { email: uniqueEmail('check'), password: 'secret12' });
  const signIn = () =>
    request.post('/api/auth/sign-in/email', { data: { email: customer.email, password: 'secret12' } });
  const { idToken } = (await (await signIn()).json()) as { idToken: string };
  await request.post('/api/auth/email/send-verification', {
    headers: { authorization: `Bearer ${idToken}` },
  });
  await expect.poll(async () => (await api.outbox(customer.email!)).length).toBe(1);
  const [mail] = await api.outbox(customer.email!);
  expect(mail!.subject).toBe('Verify your email for Pundle');

  await page.goto(String(mail!.link));
  await expect(page.getByText(`Confirm that ${customer.email} is your address.`)).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('status')).toHaveText('Done: your address is verified.');
  await expect(page.getByRole('button', { name: 'Confirm' })).toBeHidden();
  expect(((await (await signIn()).json()) as { user: { emailVerified: boolean } }).user.emailVerified).toBe(
    true,
  );
  await page.getByRole('link', { name: 'Open Pundle' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget', { timeout: 15_000 });
});
