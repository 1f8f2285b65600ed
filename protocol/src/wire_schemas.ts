import { z } from 'zod';
import { MAX_GET_ALL_PATHS, type WireValue } from './wire.ts';

// The shapes of what clients send, checked where it arrives (the server). Kept apart from the value
// codecs so a client that only encodes and decodes values does not carry the validation library.

const wireValue: z.ZodType<WireValue> = z.lazy(() =>
  z.union([
    z.null(),
    z.boolean(),
    z.number(),
    z.string(),
    z.array(wireValue),
    z.record(z.string(), wireValue),
  ]),
);
const wireMap = z.record(z.string(), wireValue);
const path = z.string().min(1).max(6144);

export const wireQuerySchema = z.object({
  collection: z.string().min(1).max(6144),
  filters: z
    .array(
      z.object({
        field: z.string().min(1).max(1500),
        op: z.enum(['==', 'in', '<=', '>']),
        value: wireValue.optional(),
      }),
    )
    .max(30),
  orderBy: z.object({ field: z.string().min(1).max(1500), dir: z.enum(['desc', 'asc']) }).optional(),
  startAfter: z.object({ value: wireValue, path: z.string().min(1).max(6144) }).optional(),
  limit: z.number().int().positive().max(10_000).optional(),
});

/** Request bodies, shared by the HTTP routes (POST /api/db/<op>) and the socket. */
export const getRequest = z.object({ path });
export const getAllRequest = z.object({ paths: z.array(path).min(1).max(MAX_GET_ALL_PATHS) });
export const queryRequest = z.object({ query: wireQuerySchema });
export const setRequest = z.object({ path, data: wireMap, merge: z.boolean().optional() });
export const updateRequest = z.object({ path, data: wireMap });
export const deleteRequest = z.object({ path });
export const listenTarget = z.union([
  z.object({ doc: path }).strict(),
  z.object({ query: wireQuerySchema }).strict(),
]);

const id = z.number().int().nonnegative();

/** What a client sends over the socket. */
export const clientMessage = z.discriminatedUnion('t', [
  /** Authenticates the socket; sent again after every token refresh; null signs the socket out. */
  z.object({ t: z.literal('auth'), idToken: z.string().max(8192).nullable() }),
  getRequest.extend({ t: z.literal('get'), id }),
  queryRequest.extend({ t: z.literal('query'), id }),
  setRequest.extend({ t: z.literal('set'), id }),
  updateRequest.extend({ t: z.literal('update'), id }),
  deleteRequest.extend({ t: z.literal('delete'), id }),
  z.object({ t: z.literal('listen'), id, target: listenTarget }),
  z.object({ t: z.literal('unlisten'), id }),
  /** Asks whether the connection still lives; answered by a pong. */
  z.object({ t: z.literal('ping') }),
]);
export type ClientMessage = z.infer<typeof clientMessage>;
