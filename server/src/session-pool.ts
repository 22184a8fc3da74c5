import type { Session } from './types.js';

interface Held {
  session: Session;
  usedAt: number;
}

/**
 * The sessions the stand-in holds, in two lists ordered by last use: the
 * anonymous ones and the signed-in ones. Past the limit the least recently
 * used anonymous session gives way; a signed-in one only when no anonymous one
 * is left, so that a flood of anonymous callers never signs anyone out.
 * Sessions unused for the idle time are forgotten at the next use of the pool.
 */
export class SessionPool {
  private readonly anonymous = new Map<string, Held>();
  private readonly signedIn = new Map<string, Held>();

  constructor(
    private readonly idleMs: number,
    private readonly limit: number,
  ) {}

  get size(): number {
    return this.anonymous.size + this.signedIn.size;
  }

  has(id: string): boolean {
    return this.anonymous.has(id) || this.signedIn.has(id);
  }

  /** The session held under an id, now its most recently used. */
  use(id: string | undefined, now = Date.now()): Session | undefined {
    this.dropIdle(now);
    if (id === undefined) return undefined;
    for (const list of [this.signedIn, this.anonymous]) {
      const held = list.get(id);
      if (!held) continue;
      held.usedAt = now;
      list.delete(id);
      list.set(id, held);
      return held.session;
    }
    return undefined;
  }

  /** Holds a session under its id, as signed in or anonymous. */
  hold(session: Session, signedIn: boolean, now = Date.now()): void {
    this.dropIdle(now);
    this.forget(session.id);
    (signedIn ? this.signedIn : this.anonymous).set(session.id, { session, usedAt: now });
    while (this.size > this.limit) {
      const list = this.anonymous.size ? this.anonymous : this.signedIn;
      list.delete(list.keys().next().value!);
    }
  }

  forget(id: string): void {
    this.anonymous.delete(id);
    this.signedIn.delete(id);
  }

  clear(): void {
    this.anonymous.clear();
    this.signedIn.clear();
  }

  private dropIdle(now: number): void {
    for (const list of [this.anonymous, this.signedIn]) {
      for (const [id, held] of list) {
        // Oldest use first: the first one still in use ends the sweep.
        if (now - held.usedAt < this.idleMs) break;
        list.delete(id);
      }
    }
  }
}
