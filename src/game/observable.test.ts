/*
 * Checks that `EventStream` tells an event to the listeners it had when `emit` began, whoever
 * joins or leaves meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { EventStream } from './observable';

describe('EventStream', () => {
  it('tells every listener in the order they came; one that joins or leaves while an event is told changes the next event only', () => {
    const stream = new EventStream<number>();
    const heard: string[] = [];
    expect(stream.heard).toBe(false);
    let stopB: () => void = () => {};
    const stopA = stream.subscribe((n) => {
      heard.push(`a${n}`);
      if (n === 1) {
        stopB();
        stream.subscribe((m) => heard.push(`c${m}`));
      }
    });
    stopB = stream.subscribe((n) => heard.push(`b${n}`));
    expect(stream.heard).toBe(true);
    // This walks the old array [a, b], so b1 is heard though b has just left; the next event walks
    // [a, c].
    stream.emit(1);
    stream.emit(2);
    stopA();
    stream.emit(3);
    expect(heard).toEqual(['a1', 'b1', 'a2', 'c2', 'c3']);
  });
});
