import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BottomSheetHost,
  closeTopBottomSheet,
  setBottomSheetListener,
  showModalBottomSheet,
  useBottomSheet,
  useSheetHeld,
  useSheetSelfClose,
  useStackSelfClose,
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
      onOpen: (s: BottomSheetHandle) => void seen.push(`open ${s.id}`),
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

describe('a held sheet', () => {
  // Opens a sheet and hands back its handle, as the sheet's own content sees it.
  async function openHeld(options: BottomSheetOptions = {}) {
    let handle!: BottomSheetHandle;
    function Grab() {
      handle = useBottomSheet()!;
      return <p>{useSheetHeld() ? 'held' : 'free'}</p>;
    }
    render(<BottomSheetHost />);
    let result!: Promise<unknown>;
    act(() => void (result = showModalBottomSheet(<Grab />, options)));
    let settled = false;
    void result.then(() => (settled = true));
    return { handle: () => handle, result, settled: () => settled };
  }

  it('ignores barrier taps while held and takes them again once released', async () => {
    const { handle, result, settled } = await openHeld();
    let release!: () => void;
    act(() => void (release = handle().hold()));
    expect(screen.getByText('held')).toBeTruthy();
    fireEvent.click(screen.getByTestId('bottom-sheet-barrier'));
    await wait(300);
    expect(settled()).toBe(false);
    act(() => release());
    expect(screen.getByText('free')).toBeTruthy();
    // A tap made while held was dropped, not queued: the sheet is still open after the release.
    await wait(300);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('bottom-sheet-barrier'));
    await expect(result).resolves.toBeUndefined();
  });

  it.each<[string, 'defer' | 'drop' | undefined, unknown]>([
    ['a close from code waits for the release, with its result', undefined, 'done'],
    ['a close that asks to be dropped is forgotten', 'drop', 'later'],
  ])('%s', async (_, whileHeld, expected) => {
    const { handle, result, settled } = await openHeld();
    const outer = handle().hold();
    const inner = handle().hold();
    handle().close('done', whileHeld ? { whileHeld } : {});
    // Holds nest: the sheet stays until the last one is released, and a release counts once.
    act(() => inner());
    act(() => inner());
    await wait(0);
    expect(settled()).toBe(false);
    act(() => outer());
    if (expected === 'later') handle().close('later');
    await expect(result).resolves.toBe(expected);
  });

  it('holdDuring releases when the work fails', async () => {
    const { handle, result } = await openHeld();
    const work = handle().holdDuring(() => Promise.reject(new Error('no answer')));
    expect(handle().held).toBe(true);
    await expect(work).rejects.toThrow('no answer');
    expect(handle().held).toBe(false);
    handle().close('retry shown');
    await expect(result).resolves.toBe('retry shown');
  });

  it('a self-closing timer pauses while held and gives the answer its whole time after the release', async () => {
    let handle!: BottomSheetHandle;
    function SelfClosing() {
      handle = useBottomSheet()!;
      useSheetSelfClose(1000, true, 'timed out');
      return <p>scan result</p>;
    }
    render(<BottomSheetHost />);
    let closed = false;
    let result!: Promise<unknown>;
    act(() => void (result = showModalBottomSheet(<SelfClosing />)));
    void result.then(() => (closed = true));
    await wait(600);
    let release!: () => void;
    act(() => void (release = handle.hold()));
    await wait(5000);
    expect(closed).toBe(false);
    act(() => release());
    await wait(900);
    expect(closed).toBe(false);
    await wait(150);
    await expect(result).resolves.toBe('timed out');
  });
  it('a stack self-close closes the top sheet above its own, waits while any of them is held, and ends with its sheet', async () => {
    let bottom!: BottomSheetHandle;
    let top!: BottomSheetHandle;
    const closedTop: unknown[] = [];
    function Top() {
      top = useBottomSheet()!;
      return <p>validation</p>;
    }
    function ScanResult() {
      bottom = useBottomSheet()!;
      useStackSelfClose(1000, true);
      return <p>scan result</p>;
    }
    render(<BottomSheetHost />);
    let bottomClosed = false;
    act(() => void showModalBottomSheet(<ScanResult />).then(() => (bottomClosed = true)));
    await wait(200);
    act(() => {
      // The sheet below closes itself once the one above has gone, as the scan sheet does.
      void showModalBottomSheet(<Top />).then((r) => {
        closedTop.push(r);
        bottom.close();
      });
    });
    await wait(400);
    let release!: () => void;
    act(() => void (release = top.hold()));
    await wait(5000);
    expect([closedTop, bottomClosed]).toEqual([[], false]);
    act(() => release());
    await wait(950);
    expect(closedTop).toEqual([]);
    await wait(100);
    expect([closedTop, bottomClosed]).toEqual([[undefined], true]);

    // Closed just before its time (still sliding out when it falls due), it leaves a later sheet alone.
    let later = false;
    act(() => void showModalBottomSheet(<ScanResult />));
    await wait(950);
    act(() => bottom.close());
    act(() => void showModalBottomSheet(<p>next scan</p>).then(() => (later = true)));
    await wait(2000);
    expect(later).toBe(false);
  });
});
