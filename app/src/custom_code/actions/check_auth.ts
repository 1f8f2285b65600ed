import { backend } from '../../platform/backend/index.ts';

/** The sign-in methods linked to the signed-in account ("password", "google.com"), in linking order. */
export async function checkAuth(): Promise<string[]> {
  const user = backend().auth.currentUser;
  if (!user) return [];
  console.log('Linked Providers:');
  const providers = user.providerData.map((p) => p.providerId);
  console.log(`[${providers.join(', ')}]`);
  return providers;
}
