/** Gives a fresh token after the server refused `refused` (the auth port's renewRefusedIdToken). */
export type RenewIdToken = (refused: string) => Promise<string | null>;

/**
 * Sends with `token`; a token the server refused as unauthenticated is renewed once and the request
 * sent again. The server turns such a request away before doing anything, so nothing is done twice.
 */
export async function withRenewedToken<T>(
  token: string | null,
  renew: RenewIdToken | undefined,
  isRefusal: (err: unknown) => boolean,
  send: (token: string | null) => Promise<T>,
): Promise<T> {
  try {
    return await send(token);
  } catch (err) {
    if (!token || !renew || !isRefusal(err)) throw err;
    const fresh = await renew(token).catch(() => null);
    if (!fresh || fresh === token) throw err;
    return await send(fresh);
  }
}
