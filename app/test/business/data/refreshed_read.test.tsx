import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useRefreshedRead } from '../../../src/business/data/refreshed_read.ts';

/** A hand-fed promise, so a test decides which of two reads answers first. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Probe({ reads, shop, version }: { reads: Promise<string>[]; shop: string; version: number }) {
  const s = useRefreshedRead(() => reads[version]!, shop, version);
  const shown = s.data ?? (s.error !== undefined ? 'error' : s.loading ? 'loading' : 'none');
  return <p data-testid="shown">{shown}</p>;
}

const shown = () => screen.getByTestId('shown').textContent;

describe('a read made afresh at every refresh', () => {
  it('keeps the last answer while a fresh read runs, and an older answer never replaces a newer one', async () => {
    const reads = [deferred<string>(), deferred<string>(), deferred<string>()];
    const promises = reads.map((r) => r.promise);
    const { rerender } = render(<Probe reads={promises} shop="s1" version={0} />);
    expect(shown()).toBe('loading');
    await act(async () => reads[0]!.resolve('first'));
    expect(shown()).toBe('first');

    // Two refreshes: the later read answers first, then the earlier one.
    rerender(<Probe reads={promises} shop="s1" version={1} />);
    expect(shown()).toBe('first');
    rerender(<Probe reads={promises} shop="s1" version={2} />);
    await act(async () => reads[2]!.resolve('third'));
    expect(shown()).toBe('third');
    await act(async () => reads[1]!.resolve('second'));
    expect(shown()).toBe('third');
  });

  it("shows another shop's answer never: a new shop waits for its own", async () => {
    const a = deferred<string>();
    const b = deferred<string>();
    const { rerender } = render(<Probe reads={[a.promise, b.promise]} shop="s1" version={0} />);
    await act(async () => a.resolve('shop 1'));
    rerender(<Probe reads={[a.promise, b.promise]} shop="s2" version={1} />);
    expect(shown()).toBe('loading');
    await act(async () => b.reject(new Error('offline')));
    expect(shown()).toBe('error');
  });

  it('a failed refresh keeps the answer it had', async () => {
    const a = deferred<string>();
    const b = deferred<string>();
    const { rerender } = render(<Probe reads={[a.promise, b.promise]} shop="s1" version={0} />);
    await act(async () => a.resolve('kept'));
    rerender(<Probe reads={[a.promise, b.promise]} shop="s1" version={1} />);
    await act(async () => b.reject(new Error('offline')));
    expect(shown()).toBe('kept');
  });
});
