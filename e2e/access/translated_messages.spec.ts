import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer } from '../support/seed.ts';

// Messages after a change that used to stay in English on pages in another language.

const fresh = (prefix: string) => `${prefix}${Math.random().toString(36).slice(2, 10)}`;

test('the username page in Spanish: a taken name and a changed one are told in Spanish', async ({
  api,
  openPhone,
}) => {
  const other = await seedConsumer(api, { username: fresh('Taken') });
  const user = await seedConsumer(api, { username: fresh('Pat') });
  const { page } = await openPhone({ user, language: 'es' });
  await page.goto('/consumerSettingsUsername?context=update');
  const top = topPage(page);
  const field = top.getByTestId('username-field');
  await expect(field).toHaveValue(user.displayName, { timeout: 15_000 });
  await field.fill(other.displayName);
  await top.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByText('Ese nombre de usuario ya está en uso')).toBeVisible();
  await expect(page.getByText('Username Already in use')).toHaveCount(0);

  await field.fill(fresh('Neo'));
  await top.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByText('Nombre de usuario cambiado')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountWidget');
});
