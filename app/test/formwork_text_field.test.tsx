import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asValidator, type Validator } from '../src/formwork/formwork_model.ts';
import { FWForm, FWTextField, FormKey, capLength } from '../src/formwork/formwork_text_field.tsx';
import {
  FWFocusNode,
  FWTextEditingController,
  FWTextEditingControllerExt,
  TEXT_CHANGE_DEBOUNCE_MS,
  debounce,
  unfocusOnTapOutside,
} from '../src/formwork/text_controller.ts';

afterEach(() => vi.useRealTimers());

const nameRule: Validator = (_context, text) => {
  if (!text) return 'Field is required';
  if (text.length < 2) return 'Too short';
  return null;
};

function Form({
  controller,
  formKey,
  trim = false,
  maxLength,
  focusNode,
}: {
  controller: FWTextEditingController;
  formKey: FormKey;
  trim?: boolean;
  maxLength?: number;
  focusNode?: FWFocusNode;
}) {
  return (
    <FWForm formKey={formKey}>
      <FWTextField
        testId="name"
        controller={controller}
        focusNode={focusNode}
        validator={asValidator(nameRule, 'ctx')}
        hintText="Your name"
        trim={trim}
        maxLength={maxLength}
      />
    </FWForm>
  );
}

const input = () => screen.getByTestId('name') as HTMLInputElement;
const errorText = () => screen.queryByTestId('name-error')?.textContent ?? null;

describe('FWTextField', () => {
  it('shows the validator error when the form validates, and clears it as soon as the text is mended', () => {
    const controller = new FWTextEditingController();
    const formKey = new FormKey();
    render(<Form controller={controller} formKey={formKey} />);
    // Nothing is checked before the form asks.
    fireEvent.change(input(), { target: { value: 'A' } });
    expect(errorText()).toBeNull();
    let valid = true;
    act(() => void (valid = formKey.validate()));
    expect(valid).toBe(false);
    expect(errorText()).toBe('Too short');
    expect(input().getAttribute('aria-invalid')).toBe('true');
    fireEvent.change(input(), { target: { value: 'Ana' } });
    expect(errorText()).toBeNull();
    expect(controller.text).toBe('Ana');
    act(() => void (valid = formKey.validate()));
    expect(valid).toBe(true);
  });

  it('with trimming, validates the trimmed text and leaves the controller trimmed', () => {
    const controller = new FWTextEditingController();
    const formKey = new FormKey();
    const focus = new FWFocusNode();
    render(<Form controller={controller} formKey={formKey} trim focusNode={focus} />);
    fireEvent.focus(input());
    expect(focus.hasFocus).toBe(true);
    fireEvent.change(input(), { target: { value: '  A ' } });
    fireEvent.blur(input());
    expect(focus.hasFocus).toBe(false);
    expect(controller.text).toBe('A');
    act(() => {
      controller.text = '   ';
    });
    let valid = true;
    act(() => void (valid = formKey.validate()));
    expect(valid).toBe(false);
    expect(errorText()).toBe('Field is required');
    expect(controller.text).toBe('');
  });

  it('refuses text beyond the length cap, counting UTF-16 code units, never splitting a pair', () => {
    const controller = new FWTextEditingController();
    render(<Form controller={controller} formKey={new FormKey()} maxLength={5} />);
    fireEvent.change(input(), { target: { value: 'abcdefgh' } });
    expect(controller.text).toBe('abcde');
    expect(input().value).toBe('abcde');
    expect(capLength('abcd😀', 5)).toBe('abcd');
    expect(capLength('ab😀', 5)).toBe('ab😀');
  });

  it('follows text set from code; the controller extension reads "" without a controller', () => {
    const controller = new FWTextEditingController('start');
    render(<Form controller={controller} formKey={new FormKey()} />);
    expect(input().value).toBe('start');
    act(() => {
      controller.text = 'from code';
    });
    expect(input().value).toBe('from code');
    expect(FWTextEditingControllerExt.text(controller)).toBe('from code');
    expect(FWTextEditingControllerExt.text(undefined)).toBe('');
  });

  it.each([
    ['single line, e-mail keyboard', { keyboardType: 'emailAddress' as const }, 'INPUT', 'email'],
    ['phone keyboard', { keyboardType: 'phone' as const }, 'INPUT', 'tel'],
    ['multi-line without limit', { maxLines: null }, 'TEXTAREA', 'text'],
    ['four lines', { maxLines: 4, minLines: 4 }, 'TEXTAREA', 'text'],
  ])('%s', (_name, extra, tag, inputMode) => {
    render(
      <FWTextField testId="name" controller={new FWTextEditingController()} hintText="Hint" {...extra} />,
    );
    expect(input().tagName).toBe(tag);
    expect(input().getAttribute('inputmode')).toBe(inputMode);
    expect(input().getAttribute('aria-label')).toBe('Hint');
  });

  it('hides an obscured text until its eye button shows it; the button is in the tab order', () => {
    function Password() {
      const [visible, setVisible] = useState(false);
      return (
        <FWTextField
          testId="name"
          controller={new FWTextEditingController('secret')}
          obscureText
          visibilityToggle={{ visible, onToggle: () => setVisible((v) => !v), label: 'Show password' }}
        />
      );
    }
    render(<Password />);
    expect(input().type).toBe('password');
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(eye.tabIndex).toBe(0);
    fireEvent.click(eye);
    expect(input().type).toBe('text');
  });
});

describe('debounce', () => {
  it('runs once, 100 ms after the last call under its key; other keys wait on their own', () => {
    vi.useFakeTimers();
    const runs: string[] = [];
    debounce('_model.a', TEXT_CHANGE_DEBOUNCE_MS, () => runs.push('a1'));
    vi.advanceTimersByTime(60);
    debounce('_model.a', TEXT_CHANGE_DEBOUNCE_MS, () => runs.push('a2'));
    debounce('_model.b', TEXT_CHANGE_DEBOUNCE_MS, () => runs.push('b'));
    vi.advanceTimersByTime(99);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['a2', 'b']);
  });
});

describe('a tap on the page', () => {
  it.each([
    ['the page itself', 'p', true],
    ['a button', 'button', false],
    ['a text inside a link', 'a span', false],
    ['another field', 'textarea', false],
  ])('on %s drops the keyboard: %s', (_what, selector, drops) => {
    render(
      <div data-testid="page" onPointerDown={unfocusOnTapOutside}>
        <input aria-label="name" />
        <p>text</p>
        <button>Go</button>
        <a href="#x">
          <span>link</span>
        </a>
        <textarea aria-label="note" />
      </div>,
    );
    const field = screen.getByLabelText('name');
    field.focus();
    fireEvent.pointerDown(screen.getByTestId('page').querySelector(selector)!);
    expect(document.activeElement === field).toBe(!drops);
  });
});
