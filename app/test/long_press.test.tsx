import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, LONG_PRESS_STYLE, useLongPress } from '../src/formwork/long_press.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

let seen: string[] = [];
function Target() {
  const press = useLongPress({ onLongPress: () => seen.push('long'), onTap: () => seen.push('tap') });
  return (
    <button style={LONG_PRESS_STYLE} {...press}>
      scan
    </button>
  );
}

type Step =
  | ['down', number?]
  | ['move', number]
  | ['wait', number]
  | ['up']
  | ['leave']
  | ['click', number]
  | ['menu']
  | ['key', string, boolean?];

function play(steps: Step[]): { menuPrevented: boolean } {
  cleanup();
  seen = [];
  render(<Target />);
  const el = screen.getByRole('button');
  let menuPrevented = false;
  for (const [kind, arg, shift] of steps) {
    if (kind === 'down')
      fireEvent.pointerDown(el, { button: arg ?? 0, pointerId: 1, clientX: 10, clientY: 10 });
    if (kind === 'move') fireEvent.pointerMove(el, { pointerId: 1, clientX: 10 + arg, clientY: 10 });
    if (kind === 'wait') act(() => vi.advanceTimersByTime(arg));
    if (kind === 'up') fireEvent.pointerUp(el, { pointerId: 1 });
    if (kind === 'leave') fireEvent.pointerLeave(el, { pointerId: 1 });
    // detail: 1 for a pointer's click, 0 for Enter or Space on the focused control.
    if (kind === 'click') fireEvent.click(el, { detail: arg });
    if (kind === 'menu') menuPrevented = !fireEvent.contextMenu(el);
    if (kind === 'key') fireEvent.keyDown(el, { key: arg, shiftKey: shift ?? false });
  }
  return { menuPrevented };
}

describe('useLongPress', () => {
  it.each<[string, Step[], string[]]>([
    ['a short press is a tap', [['down'], ['wait', 200], ['up'], ['click', 1]], ['tap']],
    [
      'a press held for the time is a long press, at once and not also a tap',
      [['down'], ['wait', LONG_PRESS_MS - 1], ['wait', 1], ['up'], ['click', 1]],
      ['long'],
    ],
    [
      'a finger that moves away is a scroll: no long press',
      [['down'], ['move', 30], ['wait', 1000], ['up']],
      [],
    ],
    ['a jitter within a few pixels still counts', [['down'], ['move', 4], ['wait', LONG_PRESS_MS]], ['long']],
    ['a pointer that leaves ends the press', [['down'], ['leave'], ['wait', 1000]], []],
    [
      'another button never starts one',
      [
        ['down', 2],
        ['wait', 1000],
      ],
      [],
    ],
    [
      'the keyboard click after a long press is a tap of its own',
      [['down'], ['wait', LONG_PRESS_MS], ['up'], ['click', 0]],
      ['long', 'tap'],
    ],
    [
      'the next press after a long press taps again',
      [['down'], ['wait', LONG_PRESS_MS], ['up'], ['click', 1], ['down'], ['up'], ['click', 1]],
      ['long', 'tap'],
    ],
    ['the menu key is a long press', [['key', 'ContextMenu']], ['long']],
    ['Shift+F10 is a long press', [['key', 'F10', true]], ['long']],
    [
      'F10 alone, Enter or a letter is none',
      [
        ['key', 'F10'],
        ['key', 'Enter'],
        ['key', 'a'],
      ],
      [],
    ],
  ])('%s', (_, steps, expected) => {
    play(steps);
    expect(seen).toEqual(expected);
  });

  it('keeps the browser menu of a held finger away, but not that of a plain right click', () => {
    expect(play([['down'], ['wait', LONG_PRESS_MS], ['menu']]).menuPrevented).toBe(true);
    expect(play([['menu']]).menuPrevented).toBe(false);
    // The menu that the keyboard's long press would open too.
    expect(play([['key', 'ContextMenu'], ['menu']]).menuPrevented).toBe(true);
  });
});
