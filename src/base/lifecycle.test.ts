/*
 * Checks the order of teardown in a `DisposableStore`, its single run, and what happens to late
 * additions.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore, toDisposable } from './lifecycle';

describe('DisposableStore', () => {
  it('disposes last added first, once, and runs every step even when one throws', () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.addTeardown(() => order.push('first'));
    store.add(
      toDisposable(() => {
        order.push('failing');
        throw new Error('bad');
      }),
    );
    store.addTeardown(() => order.push('last'));
    expect(() => store.dispose()).toThrow('bad');
    // The store is marked disposed before its steps run, so even after the throw this call returns
    // early and `order` gains nothing.
    store.dispose();
    expect(order).toEqual(['last', 'failing', 'first']);
  });

  it('disposes at once what is added after disposal', () => {
    const store = new DisposableStore();
    store.dispose();
    let done = 0;
    store.addTeardown(() => done++);
    expect(done).toBe(1);
  });
});
