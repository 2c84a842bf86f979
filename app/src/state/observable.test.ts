import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

class Counter extends Observable {
  bump(): void {
    this.notifyListeners();
  }
}

describe('Observable', () => {
  it('notifies synchronously, in registration order', () => {
    const counter = new Counter();
    const calls: string[] = [];
    counter.subscribe(() => calls.push('a'));
    counter.subscribe(() => calls.push('b'));
    counter.subscribe(() => calls.push('c'));
    counter.bump();
    calls.push('after');
    expect(calls).toEqual(['a', 'b', 'c', 'after']);
  });

  it('keeps a listener registered twice as two observers', () => {
    const counter = new Counter();
    let count = 0;
    const listener = () => count++;
    const first = counter.subscribe(listener);
    counter.subscribe(listener);
    counter.bump();
    first();
    counter.bump();
    expect(count).toBe(3);
  });

  it('does not call an observer removed earlier in the same round', () => {
    const counter = new Counter();
    const calls: string[] = [];
    let removeB = () => {};
    counter.subscribe(() => {
      calls.push('a');
      removeB();
    });
    removeB = counter.subscribe(() => calls.push('b'));
    counter.subscribe(() => calls.push('c'));
    counter.bump();
    counter.bump();
    expect(calls).toEqual(['a', 'c', 'a', 'c']);
  });

  it('lets an observer remove itself and keeps the others', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const removeA = counter.subscribe(() => {
      calls.push('a');
      removeA();
      removeA();
    });
    counter.subscribe(() => calls.push('b'));
    counter.bump();
    counter.bump();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('first calls an observer added during a round on the next round', () => {
    const counter = new Counter();
    const calls: string[] = [];
    let added = false;
    counter.subscribe(() => {
      calls.push('a');
      if (!added) {
        added = true;
        counter.subscribe(() => calls.push('late'));
      }
    });
    counter.bump();
    expect(calls).toEqual(['a']);
    counter.bump();
    expect(calls).toEqual(['a', 'a', 'late']);
  });

  it('changes its version on every notification', () => {
    const counter = new Counter();
    const before = counter.version;
    counter.bump();
    expect(counter.version).not.toBe(before);
  });
});
