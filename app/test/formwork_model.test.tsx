import { act, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BottomSheetHost, closeTopBottomSheet, showModalBottomSheet } from '../src/formwork/bottom_sheet.tsx';
import { asValidator, createModel, FormworkModel, wrapWithModel } from '../src/formwork/formwork_model.ts';

const flush = () => act(async () => await Promise.resolve());

// A component model that counts its life events; `subscriptions` stands for what a model holds.
class CounterModel extends FormworkModel {
  static inits = 0;
  static disposals = 0;
  static subscriptions = 0;
  text = '';
  override initState() {
    CounterModel.inits++;
    CounterModel.subscriptions++;
  }
  override dispose() {
    CounterModel.disposals++;
    CounterModel.subscriptions--;
  }
}

class PageModel extends FormworkModel {
  child!: CounterModel;
  disposed = 0;
  override initState() {
    this.child = new CounterModel();
  }
  override dispose() {
    this.disposed++;
    this.child.disposeOnce();
  }
}

function counts() {
  const { inits, disposals, subscriptions } = CounterModel;
  return { inits, disposals, subscriptions };
}

function reset() {
  CounterModel.inits = CounterModel.disposals = CounterModel.subscriptions = 0;
}

function CounterWidget({ label }: { label: string }) {
  const model = createModel(CounterModel, () => new CounterModel());
  const [, rerender] = useState(0);
  return (
    <button
      data-testid={label}
      onClick={() => {
        model.text += 'x';
        rerender((n) => n + 1);
        model.onUpdate();
      }}
    >
      {model.text}
    </button>
  );
}

function Page({
  showChild,
  childKey,
  onRebuild,
}: {
  showChild: boolean;
  childKey: string;
  onRebuild: () => void;
}) {
  const model = createModel(PageModel, () => new PageModel(), 'page');
  return (
    <div>
      {showChild &&
        wrapWithModel({
          model: model.child,
          updateCallback: onRebuild,
          child: <CounterWidget key={childKey} label="child" />,
        })}
    </div>
  );
}

describe('models owned by a parent', () => {
  it.each([false, true])('survive their view and go with the parent (strict mode %s)', async (strict) => {
    reset();
    const Wrap = strict ? StrictMode : ({ children }: { children: React.ReactNode }) => <>{children}</>;
    const ui = (showChild: boolean, childKey: string) => (
      <Wrap>
        <Page showChild={showChild} childKey={childKey} onRebuild={() => {}} />
      </Wrap>
    );
    const view = render(ui(true, 'a'));
    await flush();
    act(() => screen.getByTestId('child').click());
    expect(screen.getByTestId('child').textContent).toBe('x');

    // A new view of the child finds the same model with what was entered before.
    view.rerender(ui(true, 'b'));
    await flush();
    expect(screen.getByTestId('child').textContent).toBe('x');

    // Without its view the model lives on; the page's disposal takes it along, once.
    view.rerender(ui(false, 'b'));
    await flush();
    expect(CounterModel.disposals).toBe(0);
    view.unmount();
    await flush();
    expect(counts()).toMatchObject({ inits: 1, disposals: 1, subscriptions: 0 });
  });

  it.each([
    // updateOnChange, what the child does, parent rebuilds
    [false, 'onUpdate', 0],
    [true, 'onUpdate', 1],
    [false, 'updatePage', 1],
    [true, 'updatePage', 1],
  ] as const)('updateOnChange %s, %s: parent runs %i times', (updateOnChange, call, times) => {
    const model = new CounterModel();
    const parent = vi.fn();
    render(<>{wrapWithModel({ model, updateCallback: parent, updateOnChange, child: <span /> })}</>);
    const change = vi.fn();
    if (call === 'onUpdate') model.onUpdate();
    else model.updatePage(change);
    expect(parent).toHaveBeenCalledTimes(times);
    if (call === 'updatePage') expect(change).toHaveBeenCalledOnce();
    expect(model.shouldDispose).toBe(false);
  });
});

describe('models of their own view', () => {
  it('are created once and disposed once under strict mode', async () => {
    reset();
    const view = render(
      <StrictMode>
        <CounterWidget label="alone" />
      </StrictMode>,
    );
    await flush();
    expect(counts()).toMatchObject({ inits: 1, disposals: 0, subscriptions: 1 });
    view.unmount();
    await flush();
    expect(counts()).toMatchObject({ inits: 1, disposals: 1, subscriptions: 0 });
  });

  it('get a new model for each opening of a sheet and dispose it when the sheet closes', async () => {
    vi.useFakeTimers();
    try {
      reset();
      render(<BottomSheetHost />);
      for (const round of [1, 2]) {
        let closed!: Promise<unknown>;
        act(() => {
          closed = showModalBottomSheet(<CounterWidget label="sheet" />);
        });
        act(() => screen.getByTestId('sheet').click());
        expect(screen.getByTestId('sheet').textContent).toBe('x');
        act(() => void closeTopBottomSheet('done'));
        await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
        await expect(closed).resolves.toBe('done');
        expect(screen.queryByTestId('sheet')).toBeNull();
        expect(counts()).toMatchObject({ inits: round, disposals: round });
      }
    } finally {
      vi.useRealTimers();
    }
  });
});

it.each([
  [undefined, 'anything', undefined],
  [
    (_ctx: unknown, t: string | null | undefined) => (t ? null : 'Field is required'),
    '',
    'Field is required',
  ],
  [(ctx: unknown, t: string | null | undefined) => `${String(ctx)}:${t}`, 'abc', 'page:abc'],
])('asValidator %#', (validator, text, expected) => {
  const bound = asValidator(validator, 'page');
  if (!validator) expect(bound).toBeUndefined();
  else expect(bound!(text)).toBe(expected);
});
