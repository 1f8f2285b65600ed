import { describeValue, ownValue, type DataMap } from '../util/firestore_util.ts';

/**
 * One key of a function's reply by kind; null and missing are absent. JSON has one number kind,
 * so every numeric key takes any finite number; an integer key drops a fraction rather than failing the reply.
 */
export function replyValue(data: DataMap, key: string, kind: 'String' | 'double' | 'int'): unknown {
  const v = ownValue(data, key);
  if (v === undefined || v === null) return undefined;
  if (kind === 'String') {
    if (typeof v !== 'string') throw new TypeError(`${key}: expected a text, got ${describeValue(v)}`);
    return v;
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`${key}: expected a number, got ${describeValue(v)}`);
  }
  return kind === 'int' ? Math.trunc(v) : v;
}
