import { a11yViolations } from '../support/a11y.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer } from '../support/seed.ts';

// The link of a password-reset mail, opened on a phone: the page speaks the language the user's app
// was in, takes the new password once, and the account signs in with it.
test.use({ viewport: { width: 390, height: 844 } });

for (const { lang, subject, choose, save, changed, used } of [
  {
    lang: 'fr',
    subject: 'Réinitialisez votre mot de passe Pundle',
    choose: 'Choisissez un nouveau mot de passe pour',
    save: 'Enregistrer le mot de passe',
    changed: 'Votre mot de passe a été modifié. Vous pouvez maintenant vous connecter avec.',
    used: 'Ce lien n’est plus valable : il a peut-être déjà été utilisé. Demandez un nouvel e-mail dans l’application.',
  },
  {
    lang: 'ar',
    subject: 'إعادة تعيين كلمة مرور Pundle',
    choose: 'اختر كلمة مرور جديدة لـ',
    save: 'حفظ كلمة المرور',
    changed: 'تم تغيير كلمة المرور. يمكنك الآن تسجيل الدخول بها.',
    used: 'لم يعد هذا الرابط صالحًا: ربما استُخدم من قبل. اطلب رسالة جديدة من التطبيق.',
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

    // The same link again, as a second tap in the mail would open it.
    await page.goto(link);
    await expect(page.getByRole('status')).toHaveText(used);
    await expect(page.getByRole('button', { name: save })).toBeHidden();
  });
}
