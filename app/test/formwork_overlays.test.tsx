import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BottomSheetHost,
  closeTopBottomSheet,
  setBottomSheetListener,
  showModalBottomSheet,
  useBottomSheet,
  type BottomSheetHandle,
  type BottomSheetOptions,
} from '../src/formwork/bottom_sheet.tsx';
import {
  hideCurrentSnackBar,
  showSnackBar,
  SnackBarHost,
  snackBarMessenger,
} from '../src/formwork/snack_bar.tsx';

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  snackBarMessenger.clear();
  while (closeTopBottomSheet());
  await vi.advanceTimersByTimeAsync(300);
  vi.useRealTimers();
});
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('SnackBar messenger', () => {
  it('shows one message at a time, each for its duration', async () => {
    render(<SnackBarHost />);
    const text = () => screen.queryByTestId('snack-bar')?.textContent ?? null;
    let first!: Promise<string>;
    act(() => {
      first = showSnackBar({ content: 'one', durationMs: 1000 });
      void showSnackBar({ content: 'two' });
    });
    expect(text()).toBe('one');
    await wait(1250);
    await expect(first).resolves.toBe('timeout');
    expect(text()).toBe('two');
    await wait(3900);
    expect(text()).toBe('two');
    await wait(400);
    expect(text()).toBeNull();
  });

  it('hiding the current message lets the next one in', async () => {
    render(<SnackBarHost />);
    act(() => {
      void showSnackBar({ content: 'old', backgroundColor: '#EF5350', textColor: '#FFFFFF' });
    });
    act(() => {
      hideCurrentSnackBar();
      void showSnackBar({ content: 'new' });
    });
    await wait(250);
    expect(screen.getByTestId('snack-bar').textContent).toBe('new');
  });
});

function CloseButton() {
  const sheet = useBottomSheet();
  return <button onClick={() => sheet?.close('picked')}>close</button>;
}

describe('bottom sheets', () => {
  it.each<[string, BottomSheetOptions, boolean]>([
    ['dismissible', {}, true],
    ['not dismissible', { isDismissible: false }, false],
  ])('%s: a tap outside closes it: %s', async (_, options, closes) => {
    render(<BottomSheetHost />);
    let result!: Promise<unknown>;
    act(() => void (result = showModalBottomSheet(<CloseButton />, options)));
    fireEvent.click(screen.getByTestId('bottom-sheet-barrier'));
    await wait(300);
    expect(screen.queryByRole('dialog') === null).toBe(closes);
    if (closes) await expect(result).resolves.toBeUndefined();
  });

  it('closes from inside with a result and tells the listener', async () => {
    const seen: string[] = [];
    const remove = setBottomSheetListener({
      onOpen: (s: BottomSheetHandle) => seen.push(`open ${s.id}`),
      onClose: (s: BottomSheetHandle) => seen.push(`close ${s.id}`),
    });
    render(<BottomSheetHost />);
    let result!: Promise<unknown>;
    act(() => void (result = showModalBottomSheet(<CloseButton />, { heightFactor: 0.6 })));
    expect(screen.getByTestId('bottom-sheet-content').style.height).toBe(`${window.innerHeight * 0.6}px`);
    fireEvent.click(screen.getByText('close'));
    await expect(result).resolves.toBe('picked');
    await wait(300);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(seen).toEqual([seen[0], seen[0].replace('open', 'close')]);
    remove();
  });
});
