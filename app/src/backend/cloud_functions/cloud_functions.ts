import { FUNCTIONS_REGION, isPlainMap } from '@pundle/protocol';
import { backend } from '../../platform/backend/index.ts';
import { FunctionsError, isFunctionsError } from '../../platform/backend/functions.ts';
import { describeValue, ownValue, type DataMap } from '../schema/util/firestore_util.ts';
import { valueToText } from '../schema/util/schema_util.ts';
import { replyValue } from '../schema/structs/reply.ts';

/** Where the callables run, and how long a call may take. */
export const kFunctionsRegion = FUNCTIONS_REGION;
export const kCallTimeoutMs = 60_000;

/** Calls a callable of the app's region with the 60-second time-out; gives its result data. */
export function callCloudFunction(name: string, data?: Record<string, unknown>): Promise<unknown> {
  const functions = backend().functions;
  if (!functions)
    return Promise.reject(new FunctionsError('unavailable', 'No functions service is installed.'));
  return functions.call(name, data, { timeoutMs: kCallTimeoutMs });
}

/** Prints a reply's data; a value that cannot be printed gives the fixed line instead. */
export function logReply(data: unknown): void {
  let text: string;
  try {
    text = valueToText(data);
  } catch {
    text = 'Unable to extract data';
  }
  console.log(text);
}

/** The reply's data as a map by key; any other kind fails the action. */
export function replyMap(data: unknown): DataMap {
  if (!isPlainMap(data)) throw new TypeError(`The reply is not a map but ${describeValue(data)}`);
  return data as DataMap;
}

/** The reply's "event" where callers need it: a text, else the action fails. */
export function requiredEvent(reply: DataMap): string {
  const event = ownValue(reply, 'event');
  if (typeof event !== 'string')
    throw new TypeError(`The reply's event is not a text but ${describeValue(event)}`);
  return event;
}

/** The line an action prints (or shows) for a failure, by the kind of error. */
export function failureText(err: unknown): string {
  return isFunctionsError(err) ? `Firebase Error: ${String(err)}` : `Fluxen Error: ${String(err)}`;
}

/** What the actions whose callers test a result text give after a failure. */
export function failureMarker(err: unknown): 'firebase_error' | 'fluxen_error' {
  return isFunctionsError(err) ? 'firebase_error' : 'fluxen_error';
}

/**
 * Calls a function, prints its reply and reads the reply map; nothing after a failure of the call
 * or of the read, which goes to `onFailure` (by default its line is printed).
 */
export async function callForReply<T>(
  name: string,
  payload: Record<string, unknown> | undefined,
  read: (reply: DataMap) => T,
  onFailure: (err: unknown) => void = (err) => console.log(failureText(err)),
): Promise<T | undefined> {
  try {
    const data = await callCloudFunction(name, payload);
    logReply(data);
    return read(replyMap(data));
  } catch (err) {
    onFailure(err);
    return undefined;
  }
}

/** Calls a function and gives one text key of its reply (absent: nothing); nothing after a failure. */
export function callForText(
  name: string,
  payload: Record<string, unknown> | undefined,
  key: string,
): Promise<string | undefined> {
  return callForReply(name, payload, (reply) => replyValue(reply, key, 'String') as string | undefined);
}

/** Calls a function and gives its reply's event, which must be a text; after a failure, the marker. */
export async function callForEvent(name: string, payload?: Record<string, unknown>): Promise<string> {
  try {
    const data = await callCloudFunction(name, payload);
    logReply(data);
    return requiredEvent(replyMap(data));
  } catch (err) {
    console.log(failureText(err));
    return failureMarker(err);
  }
}

/** Registers a device token ("addFcmToken"); the reply as a map, or an empty map on failure. */
export async function makeCloudCall(payload: Record<string, unknown>): Promise<Record<string, unknown>> {
  try {
    const data = await callCloudFunction('addFcmToken', payload);
    return isPlainMap(data) ? { ...data } : {};
  } catch (err) {
    if (isFunctionsError(err)) {
      console.log(
        `Cloud call error!\nCode: ${err.code}\nDetails: ${valueToText(err.details)}\nMessage: ${err.message}`,
      );
    } else {
      console.log(`Cloud call error: ${String(err)}`);
    }
    return {};
  }
}
