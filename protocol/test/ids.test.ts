import { expect, it } from 'vitest';
import { isValidSegment, newDocId } from '../src/values.ts';

it('makes ids of 20 letters and digits, none twice, across many draws of random bytes', () => {
  const ids = Array.from({ length: 5000 }, () => newDocId());
  for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  expect(ids.every(isValidSegment)).toBe(true);
  expect(new Set(ids).size).toBe(ids.length);
  // Every character of the alphabet turns up: the bytes are not reused or stuck.
  expect(new Set(ids.join('')).size).toBe(62);
});
