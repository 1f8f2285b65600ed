import { DocRef } from '@pundle/protocol';
import { backend } from '../../platform/backend/index.ts';

/** The id of a device token's document on the server: the token's SHA-256, in hex. */
export async function pushTokenId(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Before a sign-out, while the user may still do it: this phone stops getting their pushes. Its
 * token is deleted on the server, the device forgets it and closes the notifications it shows.
 * Bounded, so that a sign-out offline is not held up; each step is tried whatever the others did.
 */
export async function unregisterPushDevice(timeoutMs = 3000): Promise<void> {
  const messaging = backend().messaging;
  if (!messaging) return;
  const work = (async () => {
    try {
      const token = await messaging.getToken();
      if (token) await backend().database.deleteDoc(DocRef.of('push_tokens', await pushTokenId(token)));
    } catch (err) {
      console.log(`Push token not deleted: ${String(err)}`);
    }
    await messaging.forgetDevice().catch((err: unknown) => console.log(`Push device kept: ${String(err)}`));
  })();
  await Promise.race([work, new Promise<void>((resolve) => setTimeout(resolve, timeoutMs))]);
}
