// Finds text that the page cuts off: a line outside a box that clips it (an ellipsis, a clamp,
// a fixed height) with no scrolling box between them, outside the page's width, or spilling out
// of its own box. Text that a scrolling list can bring into view is not cut.
import type { Page } from 'playwright-core';

export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element) continue;
      if (element.closest('.visually-hidden, [aria-hidden="true"], canvas')) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (lines.length === 0) continue;
      const cut = (why: string) => found.push(`"${text.slice(0, 40)}" ${why}`);
      let scrollsX = false;
      let scrollsY = false;
      let reported = false;
      for (let box: Element | null = element; box && !reported; box = box.parentElement) {
        const style = getComputedStyle(box);
        const clipsX = !scrollsX && (style.overflowX === 'hidden' || style.overflowX === 'clip');
        const clipsY = !scrollsY && (style.overflowY === 'hidden' || style.overflowY === 'clip');
        scrollsX ||= style.overflowX === 'auto' || style.overflowX === 'scroll';
        scrollsY ||= style.overflowY === 'auto' || style.overflowY === 'scroll';
        if (!clipsX && !clipsY) continue;
        const r = box.getBoundingClientRect();
        for (const line of lines) {
          if (clipsX && (line.left < r.left - 1 || line.right > r.right + 1)) {
            cut(`is cut at the side by ${box.className || box.tagName}`);
            reported = true;
            break;
          }
          if (clipsY && (line.top < r.top - 1 || line.bottom > r.bottom + 1)) {
            cut(`is cut at the top or bottom by ${box.className || box.tagName}`);
            reported = true;
            break;
          }
        }
      }
      if (!reported && !scrollsX && lines.some((l) => l.right > width + 1 || l.left < -1)) {
        cut('runs off the page');
        reported = true;
      }
      // A word too long for its box spills out of it (over a panel's edge, say).
      let block: Element | null = element;
      while (block && getComputedStyle(block).display.startsWith('inline'))
        block = block.parentElement;
      const own = block?.getBoundingClientRect();
      if (!reported && own && lines.some((l) => l.right > own.right + 1 || l.left < own.left - 1)) {
        cut(`spills out of ${block?.className || block?.tagName}`);
      }
    }
    return found;
  });
}
