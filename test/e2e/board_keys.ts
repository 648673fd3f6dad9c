// Driving the board's keyboard layer in the browser tests: Tab to an element, the cell the
// focus ring is on, and the arrow keys from there to any cell.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { Hex } from '../../src/game/hex';
import type { Move } from '../../src/game/move';
import { cellInDirection, type Direction } from '../../src/ui/game/board_access/board_places';

const KEYS: Record<Direction, string> = {
  left: 'ArrowLeft',
  right: 'ArrowRight',
  up: 'ArrowUp',
  down: 'ArrowDown',
};

/** Presses Tab until `isThere` holds for the focused element (at most 20 times). */
export async function tabUntil(
  page: Page,
  isThere: (el: Element | null) => boolean,
): Promise<void> {
  for (let i = 0; i < 20; i++) {
    if (await page.evaluate(`(${isThere.toString()})(document.activeElement)`)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the element');
}

/** The cell the keyboard is on, from the grid's active cell. */
export async function focusedCell(page: Page): Promise<Hex> {
  const id = await page.getByTestId('board-grid').getAttribute('aria-activedescendant');
  const match = /^board-cell-(-?\d+)_(-?\d+)$/.exec(id ?? '');
  if (!match) throw new Error(`No active cell: ${id}`);
  return new Hex(Number(match[1]), Number(match[2]));
}

/** The arrow keys from one cell to another (a shortest way over the keys' own moves). */
function arrowsBetween(from: Hex, to: Hex): string[] {
  const seen = new Map<string, string[]>([[from.toString(), []]]);
  const queue = [from];
  while (queue.length > 0) {
    const hex = queue.shift()!;
    const path = seen.get(hex.toString())!;
    if (hex.equals(to)) return path;
    for (const direction of ['left', 'right', 'up', 'down'] as const) {
      const next = cellInDirection(hex, direction);
      if (next && !seen.has(next.toString())) {
        seen.set(next.toString(), [...path, KEYS[direction]]);
        queue.push(next);
      }
    }
  }
  throw new Error(`No way from ${from} to ${to}`);
}

/** Moves the ring to `hex` with the arrows and waits until the grid says it is there. */
export async function goTo(page: Page, hex: Hex): Promise<void> {
  for (const key of arrowsBetween(await focusedCell(page), hex)) await page.keyboard.press(key);
  await expect.poll(async () => (await focusedCell(page)).toString()).toBe(hex.toString());
}

/**
 * Plays `move` by keyboard: Enter on the piece, on each cell of its path (after `landed` for each
 * hop), then on the moved piece again to confirm.
 */
export async function playByKeys(
  page: Page,
  move: Move,
  landed: (page: Page) => Promise<void>,
): Promise<void> {
  await goTo(page, move.hexes[0]!);
  await page.keyboard.press('Enter');
  for (const hex of move.hexes.slice(1)) {
    await goTo(page, hex);
    await page.keyboard.press('Enter');
    await landed(page);
  }
  await page.keyboard.press('Enter');
}
