import type { Locator } from '@playwright/test';

// Where a text's letters are drawn: for checking what shows of a cut text and in which order.

export interface Box {
  left: number;
  right: number;
}

/** The boxes of the element and of its text's first and last letters as drawn (left to right on screen). */
export async function glyphs(target: Locator): Promise<{ box: Box; first: Box; last: Box; text: string }> {
  return target.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent) nodes.push(n as Text);
    const rectOf = (node: Text, at: number) => {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right };
    };
    const head = nodes[0]!;
    const tail = nodes[nodes.length - 1]!;
    const r = el.getBoundingClientRect();
    return {
      box: { left: r.left, right: r.right },
      first: rectOf(head, 0),
      last: rectOf(tail, tail.length - 1),
      text: el.textContent ?? '',
    };
  });
}
