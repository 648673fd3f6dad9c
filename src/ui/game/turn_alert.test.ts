import { describe, expect, it } from 'vitest';
import { TurnAlert, YOUR_TURN_TITLE } from './turn_alert';

/** Just the page a TurnAlert reads: its title, whether it is hidden, visibility changes. */
class FakePage {
  title = 'Pegleap';
  hidden = false;
  private readonly _listeners = new Set<() => void>();
  addEventListener(_type: string, listener: () => void) {
    this._listeners.add(listener);
  }
  removeEventListener(_type: string, listener: () => void) {
    this._listeners.delete(listener);
  }
  setHidden(hidden: boolean) {
    this.hidden = hidden;
    for (const listener of this._listeners) listener();
  }
}

describe('the turn alert', () => {
  it('says "your turn" in the title only while the page is hidden and the turn is the player\'s', () => {
    const page = new FakePage();
    const alert = new TurnAlert(page as unknown as Document);
    alert.yourTurn = true;
    expect(page.title).toBe('Pegleap'); // the player is looking
    page.setHidden(true);
    expect(page.title).toBe(YOUR_TURN_TITLE);
    page.setHidden(false);
    expect(page.title).toBe('Pegleap');
    page.setHidden(true);
    alert.yourTurn = false; // the turn passed (skipped) while away
    expect(page.title).toBe('Pegleap');
    alert.yourTurn = true;
    expect(page.title).toBe(YOUR_TURN_TITLE);
    alert.dispose();
    expect(page.title).toBe('Pegleap');
    page.setHidden(false);
    page.setHidden(true);
    expect(page.title).toBe('Pegleap'); // a closed screen alerts no more
  });
});
