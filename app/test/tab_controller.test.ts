import { describe, expect, it } from 'vitest';
import { TabController } from '../src/formwork/tab_controller.ts';

describe('the tab controller', () => {
  it('tells its listeners of a new tab only, and nothing once disposed', () => {
    const tabs = new TabController(2);
    const seen: number[] = [];
    tabs.addListener(() => seen.push(tabs.index));
    for (const i of [1, 1, 2, -1, 0.5, 0]) tabs.animateTo(i);
    expect(seen).toEqual([1, 0]);
    tabs.dispose();
    tabs.animateTo(1);
    expect([tabs.index, seen]).toEqual([0, [1, 0]]);
  });

  it.each([
    [3, 5, 2],
    [3, -1, 0],
    [0, 0, 0],
  ])('%i tabs starting on %i start on %i', (length, start, index) => {
    expect(new TabController(length, start).index).toBe(index);
  });
});
