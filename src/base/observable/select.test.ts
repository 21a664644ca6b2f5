/*
 * Checks when derived, plain and merged observables call their listeners. No batch is open, so
 * each notification arrives before `bump` or the value assignment returns. Counter is the usual
 * source: its field feeds a selector, and its notification makes an attached selection compare a
 * fresh result with the cached one. The tests then count calls or read the value straight after
 * the change.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change-notifier';
import { mergeListenables } from './merged-listenable';
import { select } from './select';
import { ValueNotifier } from './value-notifier';

class Counter extends ChangeNotifier {
  n = 0;
  bump(by: number): void {
    this.n += by;
    this.notifyListeners();
  }
}

describe('select', () => {
  it('recomputes on every read while nobody listens', () => {
    const c = new Counter();
    const parity = select(c, () => c.n % 2);
    // Set directly, so no notification goes out; the read is right only because an unattached
    // selection runs its selector again: 3 % 2 is 1.
    c.n = 3;
    expect(parity.value).toBe(1);
    expect(parity.isAttached).toBe(false);
  });

  it('notifies only when the selected value changes', () => {
    const c = new Counter();
    const parity = select(c, () => c.n % 2);
    let calls = 0;
    parity.addListener(() => calls++);
    c.bump(2);
    expect(calls).toBe(0);
    c.bump(1);
    expect(calls).toBe(1);
    expect(parity.value).toBe(1);
  });

  it('detaches with its last listener and then reads fresh values', () => {
    const c = new Counter();
    const v = select(c, () => c.n);
    const l = (): void => {};
    v.addListener(l);
    v.removeListener(l);
    expect(c.hasListeners).toBe(false);
    c.bump(5);
    expect(v.value).toBe(5);
  });

  it('uses a value’s own equals method', () => {
    const c = new Counter();
    // Each run builds a new object, so identity would report both bumps. With `equals`, n = 3
    // leaves `big` false and n = 23 turns it true: one call.
    const v = select(c, () => ({
      big: c.n > 10,
      equals(o: { big: boolean }) {
        return o.big === this.big;
      },
    }));
    let calls = 0;
    v.addListener(() => calls++);
    c.bump(3);
    c.bump(20);
    expect(calls).toBe(1);
  });
});

describe('notifiers', () => {
  it('a value notifier notifies on a different value only', () => {
    const v = new ValueNotifier(1);
    let calls = 0;
    v.addListener(() => calls++);
    v.value = 1;
    v.value = 2;
    expect(calls).toBe(1);
  });

  it('a listener removed during a notification is not called in that round', () => {
    const c = new Counter();
    const seen: string[] = [];
    const second = (): void => {
      seen.push('second');
    };
    // Added first, so it runs first; the round's snapshot still holds `second`, and the check
    // against the current list is what skips it.
    c.addListener(() => {
      seen.push('first');
      c.removeListener(second);
    });
    c.addListener(second);
    c.bump(1);
    expect(seen).toEqual(['first']);
  });

  it('a merged listenable hears every source', () => {
    const a = new Counter();
    const b = new Counter();
    let calls = 0;
    mergeListenables(a, b).addListener(() => calls++);
    a.bump(1);
    b.bump(1);
    expect(calls).toBe(2);
  });
});
