import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import ArrowBackIosOutlined from '@mui/icons-material/ArrowBackIosOutlined';
import { FormFieldController } from '../src/formwork/form_field_controller.ts';
import { FormworkCountController } from '../src/formwork/formwork_count_controller.tsx';
import { FormworkDropDown } from '../src/formwork/formwork_drop_down.tsx';
import { FormworkIconButton } from '../src/formwork/formwork_icon_button.tsx';
import { FormworkTheme } from '../src/formwork/formwork_theme.ts';
import { EdgeInsets, FWButtonWidget, type FWButtonOptions } from '../src/formwork/formwork_widgets.tsx';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const options: FWButtonOptions = { height: 40, textStyle: FormworkTheme.of().titleSmall, color: '#5251FA' };
const button = () => screen.getByRole('button');
const spinner = () => screen.queryByRole('progressbar');

/** Collects failures handed to the page's global error handler. */
function passedOn() {
  const errors: unknown[] = [];
  const onError = (e: ErrorEvent) => {
    errors.push(e.error);
    e.preventDefault();
  };
  window.addEventListener('error', onError);
  return { errors, stop: () => window.removeEventListener('error', onError) };
}

describe('FWButtonWidget', () => {
  it('runs its handler once for quick presses and shows the spinner until it ends', async () => {
    const run = deferred();
    const handler = vi.fn(() => run.promise);
    render(<FWButtonWidget text="Save" options={options} onPressed={handler} showLoadingIndicator />);
    fireEvent.click(button());
    fireEvent.click(button());
    expect(handler).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();
    expect(button().textContent).not.toContain('Save');
    // Busy, it still says what it is to a screen reader.
    expect(screen.getByRole('button', { name: 'Save' }).getAttribute('aria-busy')).toBe('true');
    await act(async () => run.resolve());
    expect(spinner()).toBeNull();
    expect(button().textContent).toBe('Save');
    fireEvent.click(button());
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('passes a failure on after taking the spinner away', async () => {
    const run = deferred();
    const seen = passedOn();
    render(
      <FWButtonWidget text="Save" options={options} onPressed={() => run.promise} showLoadingIndicator />,
    );
    fireEvent.click(button());
    const failure = new Error('offline');
    await act(async () => run.reject(failure));
    await act(async () => await new Promise((r) => setTimeout(r, 0)));
    seen.stop();
    expect(spinner()).toBeNull();
    expect(button().textContent).toBe('Save');
    expect(seen.errors).toEqual([failure]);
  });

  it('starts overlapping runs without the busy indicator', async () => {
    const handler = vi.fn(() => new Promise<void>(() => {}));
    render(<FWButtonWidget text="Go" options={options} onPressed={handler} showLoadingIndicator={false} />);
    fireEvent.click(button());
    fireEvent.click(button());
    await act(async () => await Promise.resolve());
    expect(handler).toHaveBeenCalledTimes(2);
    expect(spinner()).toBeNull();
  });

  it('leaves a view that has gone alone when its handler ends', async () => {
    const run = deferred();
    const errors = vi.spyOn(console, 'error');
    const view = render(
      <FWButtonWidget text="Save" options={options} onPressed={() => run.promise} showLoadingIndicator />,
    );
    fireEvent.click(button());
    view.unmount();
    await act(async () => run.resolve());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('is disabled without a handler; an icon-only button draws its own border', () => {
    render(
      <>
        <FWButtonWidget text="Off" options={{ ...options, disabledColor: '#CCCCCC' }} showLoadingIndicator />
        <FWButtonWidget
          text="ignored"
          icon={<span data-testid="glyph" />}
          options={{
            ...options,
            textStyle: { fontSize: 0 },
            borderSide: { color: '#FF0000', width: 2 },
            borderRadius: 12,
          }}
          onPressed={() => {}}
          showLoadingIndicator
          testId="icon-only"
        />
      </>,
    );
    const [off, iconOnly] = screen.getAllByRole('button');
    expect((off as HTMLButtonElement).disabled).toBe(true);
    expect(within(iconOnly).getByTestId('glyph')).toBeTruthy();
    expect(iconOnly.textContent).toBe('');
    const frame = screen.getByTestId('icon-only');
    expect(frame.style.border).toBe('2px solid rgb(255, 0, 0)');
    expect(frame.style.borderRadius).toBe('12px');
  });
});

describe('FormworkIconButton', () => {
  it('ignores presses while its handler runs and is usable again after a failure', async () => {
    const run = deferred();
    const handler = vi.fn(async () => {}).mockImplementationOnce(() => run.promise);
    const seen = passedOn();
    render(
      <FormworkIconButton
        icon={{ glyph: ArrowBackIosOutlined, size: 30, color: '#FFFFFF' }}
        borderRadius={30}
        buttonSize={60}
        borderColor="transparent"
        borderWidth={1}
        onPressed={handler}
      />,
    );
    fireEvent.click(button());
    fireEvent.click(button());
    expect(handler).toHaveBeenCalledTimes(1);
    await act(async () => run.reject(new Error('no route')));
    await act(async () => await new Promise((r) => setTimeout(r, 0)));
    seen.stop();
    expect(seen.errors).toHaveLength(1);
    fireEvent.click(button());
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('FormworkDropDown', () => {
  function DropDown(props: {
    controller: FormFieldController<string>;
    onChanged: (v: string | null) => void;
  }) {
    return (
      <FormworkDropDown<string>
        controller={props.controller}
        hintText="Please select..."
        options={['cafe', 'bakery', 'bar']}
        optionLabels={['Café', 'Bakery']}
        onChanged={props.onChanged}
        height={50}
        fillColor="#FFFFFF"
        textStyle={{ fontSize: 14 }}
        elevation={2}
        borderWidth={0}
        borderRadius={8}
        borderColor="transparent"
        margin={EdgeInsets.only({ left: 12, right: 12 })}
        hidesUnderline
      />
    );
  }
  const field = () => screen.getByRole('combobox');
  const choose = (label: string) => {
    fireEvent.mouseDown(field());
    fireEvent.click(within(screen.getByRole('listbox')).getByText(label));
  };

  it.each([
    // initial value, chosen label, onChanged calls
    ['bakery', 'Bakery', []],
    ['bakery', 'Café', ['cafe']],
    [null, 'bar', ['bar']],
  ])('from %s choosing %s reports %j', (initial, label, calls) => {
    const controller = new FormFieldController<string>(initial);
    const onChanged = vi.fn();
    render(<DropDown controller={controller} onChanged={onChanged} />);
    choose(label);
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(calls);
  });

  it('labels options beyond the labels by their own text', () => {
    render(<DropDown controller={new FormFieldController<string>(null)} onChanged={() => {}} />);
    fireEvent.mouseDown(field());
    const items = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(items.map((i) => i.textContent)).toEqual(['Café', 'Bakery', 'bar']);
  });

  it('shows the hint for a value that is not an option, and keeps that value', () => {
    const controller = new FormFieldController<string>('shoes');
    render(<DropDown controller={controller} onChanged={() => {}} />);
    expect(field().textContent).toBe('Please select...');
    expect(controller.value).toBe('shoes');
  });

  it('reports changes made from outside until it has gone', () => {
    const controller = new FormFieldController<string>(null);
    const onChanged = vi.fn();
    const view = render(<DropDown controller={controller} onChanged={onChanged} />);
    act(() => {
      controller.value = 'bar';
    });
    expect(field().textContent).toBe('bar');
    expect(onChanged).toHaveBeenCalledWith('bar');
    view.unmount();
    controller.value = 'cafe';
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('FormworkCountController', () => {
  function Counter({ initial, minimum, updates }: { initial: number; minimum: number; updates: number[] }) {
    const [count, setCount] = useState(initial);
    return (
      <FormworkCountController
        decrementIconBuilder={() => <span>-</span>}
        incrementIconBuilder={() => <span>+</span>}
        countBuilder={(c) => <span data-testid="count">{c}</span>}
        count={count}
        updateCount={(c) => {
          updates.push(c);
          setCount(c);
        }}
        stepSize={1}
        minimum={minimum}
        maximum={12}
        contentPadding={EdgeInsets.symmetric({ horizontal: 25 })}
      />
    );
  }

  it.each([
    // start, minimum, taps, updates
    [12, 1, '+', []],
    [11, 1, '++', [12]],
    [1, 1, '-', []],
    [2, 2, '-', []],
    [3, 2, '--', [2]],
    [14, 1, '+-+', [13]],
    [0, 1, '-+', [1]],
  ])('from %i (minimum %i) tapping %s updates %j', (start, minimum, taps, expected) => {
    const updates: number[] = [];
    render(<Counter initial={start} minimum={minimum} updates={updates} />);
    for (const t of taps) fireEvent.click(screen.getByLabelText(t === '+' ? 'increment' : 'decrement'));
    expect(updates).toEqual(expected);
  });
});
