import type { CallableEnv } from '../context.ts';

/**
 * Removes the uploads a deletion left without any document referring to them. The deletion has
 * already landed and stands: a failure here is logged, and what stays is found by the next deletion
 * of the same files or by hand.
 */
export async function removeLeftUploads(
  env: CallableEnv,
  o: { accounts: string[]; urls: string[] },
): Promise<void> {
  if (!env.uploads) return;
  try {
    await env.uploads.removeUnreferenced(o);
  } catch (e) {
    console.error('Removing the uploads a deletion left failed:', e);
  }
}
