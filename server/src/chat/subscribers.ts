import type { ServerResponse } from 'node:http';

import {
  ChatEvent,
  LIVE_LIMIT,
  PRESENCE_SUFFIX,
  Timed,
  firstAfter,
  json,
  prefixesOf,
} from './protocol.js';

/**
 * The long polls of the stand-in chat network's subscribers and the recent events they catch up
 * on. Waiters are found by channel and by wildcard prefix, so an event costs what it delivers.
 */

interface Waiter {
  uuid: string;
  exact: Set<string>;
  /** The wildcard names less their "*", e.g. "L17-P-M-.". */
  prefixes: string[];
  since: bigint;
  res: ServerResponse;
  timer: NodeJS.Timeout;
  pending: Timed[];
}

const LONG_POLL_MS = 240_000;
/** Messages in one subscribe answer, as the real network gives at most. */
const ANSWER_LIMIT = 100;

export class Subscribers {
  /** Recent events of every kind, oldest first, for subscribers catching up. */
  private live: Timed[] = [];
  private waiters = new Set<Waiter>();
  private byChannel = new Map<string, Set<Waiter>>();
  private byPrefix = new Map<string, Set<Waiter>>();
  private flushing = new Set<Waiter>();
  private flushScheduled = false;

  /** Ends every waiting poll in the given way and forgets the recent events when `forgetEvents`. */
  endAll(end: (res: ServerResponse) => void, forgetEvents: boolean): void {
    for (const w of [...this.waiters]) {
      this.forget(w);
      end(w.res);
    }
    if (forgetEvents) this.live = [];
  }

  /** The uuids waiting on a subscribe now. */
  listening(): Set<string> {
    return new Set([...this.waiters].map((w) => w.uuid));
  }

  /** Keeps the event for those catching up and hands it to the waiters it concerns. */
  deliver(timed: Timed): void {
    const event = timed.event;
    this.live.push(timed);
    if (this.live.length >= 2 * LIVE_LIMIT) this.live.splice(0, LIVE_LIMIT);
    const concerned = new Set(this.byChannel.get(event.channel));
    if (!event.channel.endsWith(PRESENCE_SUFFIX)) {
      for (const prefix of prefixesOf(event.channel)) {
        for (const w of this.byPrefix.get(prefix) ?? []) concerned.add(w);
      }
    }
    for (const w of concerned) {
      if (timed.tt <= w.since) continue;
      w.pending.push(timed);
      this.flushing.add(w);
    }
    if (this.flushing.size && !this.flushScheduled) {
      this.flushScheduled = true;
      // Events of one turn (a bot's batch, a duty message and its echo) go out in one answer.
      setImmediate(() => this.flush());
    }
  }

  /** Answers what came after `since` on the names at once, or waits for it. */
  wait(uuid: string, names: string[], since: bigint, res: ServerResponse): void {
    const exact = new Set(names.filter((n) => !n.endsWith('.*')));
    const prefixes = names.filter((n) => n.endsWith('.*')).map((n) => n.slice(0, -1));
    const ready: Timed[] = [];
    for (let i = firstAfter(this.live, since); i < this.live.length; i++) {
      const t = this.live[i];
      if (this.matches({ exact, prefixes }, t.event.channel)) ready.push(t);
    }
    if (ready.length) return this.answer({ exact, prefixes }, res, ready);
    const waiter: Waiter = {
      uuid,
      exact,
      prefixes,
      since,
      res,
      pending: [],
      timer: setTimeout(() => {
        this.forget(waiter);
        json(res, 200, { t: { t: since.toString(), r: 1 }, m: [] });
      }, LONG_POLL_MS),
    };
    res.on('close', () => this.forget(waiter));
    this.waiters.add(waiter);
    for (const name of exact) this.index(this.byChannel, name).add(waiter);
    for (const prefix of prefixes) this.index(this.byPrefix, prefix).add(waiter);
  }

  private flush(): void {
    this.flushScheduled = false;
    const ready = [...this.flushing];
    this.flushing.clear();
    for (const w of ready) {
      if (!this.waiters.has(w) || !w.pending.length) continue;
      this.forget(w);
      this.answer(w, w.res, w.pending);
    }
  }

  private matches(w: Pick<Waiter, 'exact' | 'prefixes'>, channel: string): boolean {
    if (w.exact.has(channel)) return true;
    if (channel.endsWith(PRESENCE_SUFFIX)) return false;
    return w.prefixes.some((p) => channel.startsWith(p));
  }

  private index(map: Map<string, Set<Waiter>>, key: string): Set<Waiter> {
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    return set;
  }

  private forget(w: Waiter): void {
    if (!this.waiters.delete(w)) return;
    clearTimeout(w.timer);
    const drop = (map: Map<string, Set<Waiter>>, key: string) => {
      const set = map.get(key);
      set?.delete(w);
      if (set && !set.size) map.delete(key);
    };
    for (const name of w.exact) drop(this.byChannel, name);
    for (const prefix of w.prefixes) drop(this.byPrefix, prefix);
  }

  private answer(w: Pick<Waiter, 'exact' | 'prefixes'>, res: ServerResponse, ready: Timed[]): void {
    const batch = ready.slice(0, ANSWER_LIMIT);
    const last = batch[batch.length - 1].event.timetoken;
    const matched = (channel: string) => {
      if (w.exact.has(channel)) return channel;
      const prefix = w.prefixes.find((p) => channel.startsWith(p));
      return prefix ? `${prefix}*` : channel;
    };
    json(res, 200, {
      t: { t: last, r: 1 },
      m: batch.map((t) => envelope(t.event, matched(t.event.channel))),
    });
  }
}

/** An event as a subscribe answer carries it. */
function envelope(event: ChatEvent, match: string) {
  const presence = event.channel.endsWith(PRESENCE_SUFFIX);
  return {
    a: '1',
    f: 0,
    ...(presence ? {} : { i: event.publisher }),
    p: { t: event.timetoken, r: 1 },
    k: 'sub-key',
    c: event.channel,
    d: event.payload,
    b: match,
    ...(event.kind ? { e: event.kind } : {}),
    ...(event.meta ? { u: event.meta } : {}),
  };
}
