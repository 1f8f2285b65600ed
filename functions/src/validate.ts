import { z } from 'zod';
import { HttpsError } from './errors.ts';

const ID = /^[A-Za-z0-9_-]{1,128}$/;

/** A plain document id: never a path, never empty. */
export const docId = z.string().regex(ID, 'must be a plain document id (letters, digits, "_" or "-")');

export function isDocId(text: unknown): text is string {
  return typeof text === 'string' && ID.test(text);
}

function describeIssues(error: z.ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((i) => (i.path.length ? `${i.path.join('.')}: ${i.message}` : i.message))
    .join('; ');
}

/** Parses a payload or refuses it with INVALID_ARGUMENT and a message that names the bad keys. */
export function parsePayload<T>(schema: z.ZodType<T>, payload: unknown): T {
  const r = schema.safeParse(payload);
  if (!r.success) throw new HttpsError('INVALID_ARGUMENT', `Invalid request: ${describeIssues(r.error)}`);
  return r.data;
}

/** Callables that take no payload accept nothing, null or an empty map. */
export function expectNoPayload(payload: unknown): void {
  if (payload === undefined || payload === null) return;
  if (typeof payload === 'object' && !Array.isArray(payload) && Object.keys(payload).length === 0) return;
  throw new HttpsError('INVALID_ARGUMENT', 'Invalid request: this function takes no data');
}
