/**
 * Hands received events on in the order they came. An event may need a moment
 * of asynchronous work first (a message's decryption): whatever came after it
 * waits for it. An event that needs no such work while nothing waits is handed
 * on at once.
 */
export class ArrivalOrder {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;
  private generation = 0;

  add<T>(ready: T | Promise<T>, handle: (value: T) => void): void {
    if (!this.waiting && !(ready instanceof Promise)) {
      handle(ready);
      return;
    }
    const generation = this.generation;
    this.waiting++;
    this.tail = this.tail
      .then(() => ready)
      .then((value) => {
        if (generation === this.generation) handle(value);
      })
      .catch((err: unknown) => console.error('ArrivalOrder – a received event failed', err))
      .finally(() => {
        if (generation === this.generation) this.waiting--;
      });
  }

  /** Forgets the events still waiting: none of them is handed on. */
  clear(): void {
    this.generation++;
    this.waiting = 0;
    this.tail = Promise.resolve();
  }
}
