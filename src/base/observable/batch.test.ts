/*
 * Checks that notifications raised inside `batch` are held back, merged per notifier and delivered
 * when the outermost call ends, even by a throw, and that listeners can be removed again.
 */
import { describe, expect, it } from 'vitest';
import { batch } from './batch';
import { ChangeNotifier } from './change-notifier';
import { mergeListenables } from './merged-listenable';
import { ValueNotifier } from './value-notifier';

/**
 * Returns the live object, not a number, so a later read of `calls` sees the current count.
 */
function counted(source: { addListener(l: () => void): unknown }): { readonly calls: number } {
  const c = { calls: 0 };
  source.addListener(() => c.calls++);
  return c;
}

describe('batch', () => {
  it('fires each notifier once when the outermost batch ends, merged listenables included', () => {
    const a = new ChangeNotifier();
    const b = new ValueNotifier(0);
    const merged = mergeListenables(a, b);
    const [ca, cb, cm] = [counted(a), counted(b), counted(merged)];
    batch(() => {
      a.notifyListeners();
      batch(() => {
        b.value = 1;
        a.notifyListeners();
        b.value = 2;
      });
      // The inner batch has ended by now, yet nothing has fired.
      expect([ca.calls, cb.calls, cm.calls]).toEqual([0, 0, 0]);
    });
    expect([ca.calls, cb.calls, cm.calls]).toEqual([1, 1, 1]);
    a.notifyListeners();
    // Outside a batch the call reaches listeners at once.
    expect([ca.calls, cm.calls]).toEqual([2, 2]);
  });

  it('still notifies when the batch throws, and loses no change a listener makes while it drains', () => {
    const a = new ChangeNotifier();
    const b = new ValueNotifier(0);
    const seen: number[] = [];
    a.addListener(() => {
      b.value += 1;
    });
    b.addListener(() => seen.push(b.value));
    expect(() =>
      batch(() => {
        a.notifyListeners();
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // Draining `a` raises `b` from 0 to 1, and that late change must still be delivered.
    expect(seen).toEqual([1]);
  });

  it('returns a disposer from addListener', () => {
    const a = new ChangeNotifier();
    const merged = mergeListenables(a, new ChangeNotifier());
    let calls = 0;
    const off = a.addListener(() => calls++);
    const offMerged = merged.addListener(() => calls++);
    a.notifyListeners();
    off();
    offMerged();
    a.notifyListeners();
    expect(calls).toBe(2);
    // Removing the merged listener must also release its hold on `a`.
    expect(a.hasListeners).toBe(false);
  });
});
