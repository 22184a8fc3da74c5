/*
 * Checks when and in which order ArrivalOrder calls its handlers, using promises that the tests
 * settle by hand. Each test collects the handled values in a list and compares it, after letting
 * pending promise callbacks run where needed.
 */
import { ArrivalOrder } from './arrival-order';

describe('ArrivalOrder', () => {
  // A zero timeout fires after the queued promise callbacks, so the whole chain behind add() has
  // run before a test looks at the list.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  function later<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    // The executor runs synchronously, so both functions are assigned before they are returned.
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }

  it('hands an event on at once while nothing waits', () => {
    const seen: string[] = [];
    new ArrivalOrder().add('a', (v) => seen.push(v));
    expect(seen).toEqual(['a']);
  });

  it('holds later events, ready or not, behind one that is still being worked on', async () => {
    const order = new ArrivalOrder();
    const seen: string[] = [];
    const first = later<string>();
    const second = later<string>();
    order.add(first.promise, (v) => seen.push(v));
    order.add(second.promise, (v) => seen.push(v));
    order.add('third', (v) => seen.push(v));
    // The second event becomes ready before the first, to show that arrival decides and not
    // readiness.
    second.resolve('second');
    await settle();
    expect(seen).toEqual([]);
    first.resolve('first');
    await settle();
    expect(seen).toEqual(['first', 'second', 'third']);
    order.add('fourth', (v) => seen.push(v));
    // Checked without settle(): the queue has drained, so the handler must have run inside add().
    expect(seen).toEqual(['first', 'second', 'third', 'fourth']);
  });

  it('carries on past an event whose work or handling failed', async () => {
    const order = new ArrivalOrder();
    const seen: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = later<string>();
    order.add(failing.promise, (v) => seen.push(v));
    order.add(Promise.resolve('throws'), () => {
      throw new Error('handler');
    });
    order.add('last', (v) => seen.push(v));
    failing.reject(new Error('work'));
    await settle();
    expect(seen).toEqual(['last']);
    // One call for the rejected work and one for the handler that threw.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('hands on nothing that waited when cleared, and works at once afterwards', async () => {
    const order = new ArrivalOrder();
    const seen: string[] = [];
    const pending = later<string>();
    order.add(pending.promise, (v) => seen.push(v));
    order.add('queued', (v) => seen.push(v));
    order.clear();
    order.add('fresh', (v) => seen.push(v));
    // The old chain still runs after clear(), but its generation no longer matches, so neither
    // 'old' nor 'queued' is handled.
    pending.resolve('old');
    await settle();
    expect(seen).toEqual(['fresh']);
  });
});
