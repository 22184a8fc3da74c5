import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  ADDRESS_LIMIT_BYTES,
  BODY_LIMIT_BYTES,
  HISTORY_CHANNELS_LIMIT,
  HISTORY_LIMIT,
  MAX_NESTING,
  PUBLISH_LIMIT_BYTES,
  SIGNAL_LIMIT_BYTES,
  nestsDeeperThan,
} from './limits.js';
import { BodyTooLarge, readLimited } from '../read-body.js';

/**
 * A stand-in of the chat network: the parts of PubNub's public REST protocol
 * that the app's chat client uses, with messages, presence, message actions,
 * push registrations and access checks kept in memory.
 */

export type ActionEntries = Record<
  string,
  Record<string, { uuid: string; actionTimetoken: string }[]>
>;

export interface ChatEvent {
  channel: string;
  timetoken: string;
  publisher: string;
  payload: unknown;
  /** 0 message, 1 signal, 3 message action; presence events travel on "<channel>-pnpres". */
  kind: 0 | 1 | 3;
  stored: boolean;
  actions?: ActionEntries;
  meta?: unknown;
}

export interface RecordedRequest {
  kind:
    | 'publish'
    | 'fire'
    | 'signal'
    | 'action'
    | 'push'
    | 'leave'
    | 'subscribe'
    | 'heartbeat'
    | 'here-now'
    | 'history'
    | 'delete';
  channel?: string;
  channels?: string[];
  uuid: string;
  auth: string;
  payload?: unknown;
  at: number;
  detail?: Record<string, unknown>;
}

/**
 * Reading (subscribe, history, presence), writing (publish, signal, fire, message actions),
 * deleting stored messages, or leaving a channel (which a credential just replaced may still do).
 */
export type Access = 'read' | 'write' | 'delete' | 'leave';

/** Who may use the network: credentials and grants handed out by the chat back end. */
export interface AccessRules {
  /**
   * The names of the list that the credential may not use in that way, none when it may use
   * them all; undefined when the credential (auth key or token) is not valid for the uuid.
   */
  refused(uuid: string, auth: string, access: Access, names: string[]): string[] | undefined;
}

/** Hooks through which the chat back end sees what reaches the network. */
export interface NetworkHooks {
  onFire?(event: ChatEvent): void;
  onPublish?(event: ChatEvent): void;
}

interface Timed {
  event: ChatEvent;
  tt: bigint;
}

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

interface Presence {
  lastSeen: number;
  timeoutMs: number;
}

export const PRESENCE_SUFFIX = '-pnpres';
const LONG_POLL_MS = 240_000;
/** Events kept for subscribers that come back with an earlier timetoken. */
const LIVE_LIMIT = 5000;
/** Messages in one subscribe answer, as the real network gives at most. */
const ANSWER_LIMIT = 100;

let lastTimetoken = 0n;
/** A timetoken of now, strictly after every earlier one. */
export function nextTimetoken(): string {
  let tt = BigInt(Date.now()) * 10000n;
  if (tt <= lastTimetoken) tt = lastTimetoken + 1n;
  lastTimetoken = tt;
  return tt.toString();
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  res.end(JSON.stringify(body));
}

function splitNames(segment: string): string[] {
  if (!segment || segment === ',') return [];
  return segment
    .split(',')
    .map((s) => decodeURIComponent(s))
    .filter(Boolean);
}

/** The wildcard prefixes under which a channel can be subscribed: "a.b.c" gives "a." and "a.b.". */
function prefixesOf(channel: string): string[] {
  const out: string[] = [];
  for (let i = channel.indexOf('.'); i >= 0; i = channel.indexOf('.', i + 1)) {
    out.push(channel.slice(0, i + 1));
  }
  return out;
}

/** The first index of the sorted list whose timetoken is above `since`. */
function firstAfter(list: Timed[], since: bigint): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].tt <= since) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

class BadRequest extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super('bad request');
  }
}

/** A message of the address as JSON, refused when it is not JSON or nests too deep. */
function parseMessage(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest(400, [0, 'Invalid JSON', '0']);
  }
  if (nestsDeeperThan(value, MAX_NESTING)) throw new BadRequest(400, [0, 'Invalid JSON', '0']);
  return value;
}

/** A request the network refused for its credential or grants. */
export interface RefusedRequest {
  path: string;
  uuid: string;
  channels: string[];
  at: number;
}

export class ChatNetwork {
  readonly requests: RecordedRequest[] = [];
  readonly refusals: RefusedRequest[] = [];
  readonly pushRegistrations = new Map<string, Set<string>>();
  /** The uuid that registered the channels a device holds. */
  private pushOwners = new Map<string, string>();
  /** Stored messages by channel, oldest first, at most `HISTORY_LIMIT` each. */
  private history = new Map<string, Timed[]>();
  /** Recent events of every kind, oldest first, for subscribers catching up. */
  private live: Timed[] = [];
  private waiters = new Set<Waiter>();
  private byChannel = new Map<string, Set<Waiter>>();
  private byPrefix = new Map<string, Set<Waiter>>();
  private flushing = new Set<Waiter>();
  private flushScheduled = false;
  private presence = new Map<string, Map<string, Presence>>();
  private dropped = false;
  private sweep?: NodeJS.Timeout;

  constructor(
    private readonly access: AccessRules,
    private readonly hooks: NetworkHooks = {},
  ) {}

  reset(): void {
    for (const w of [...this.waiters]) {
      this.forget(w);
      w.res.destroy();
    }
    this.history.clear();
    this.live = [];
    this.requests.length = 0;
    this.refusals.length = 0;
    this.pushRegistrations.clear();
    this.pushOwners.clear();
    this.presence.clear();
    this.dropped = false;
  }

  close(): void {
    this.reset();
    if (this.sweep) clearInterval(this.sweep);
    this.sweep = undefined;
  }

  /** Paths of the chat network's protocol. */
  static handles(pathname: string): boolean {
    return /^\/(time|publish|signal|v1|v2|v3)\//.test(pathname);
  }

  /** Drops every open connection and refuses new ones until `restore`. */
  drop(): void {
    this.dropped = true;
    for (const w of [...this.waiters]) {
      this.forget(w);
      w.res.socket?.destroy();
    }
  }

  restore(): void {
    this.dropped = false;
  }

  /** Publishes as the given uuid, as the network would (stored, delivered to subscribers). */
  publish(
    channel: string,
    publisher: string,
    payload: unknown,
    kind: 0 | 1 = 0,
    stored = true,
    meta?: unknown,
  ): ChatEvent {
    const event: ChatEvent = {
      channel,
      timetoken: nextTimetoken(),
      publisher,
      payload,
      kind,
      stored,
      meta,
    };
    this.add(event);
    return event;
  }

  /** Puts a message of the past into a channel's history (not delivered to anyone). */
  storePast(event: ChatEvent): void {
    const list = this.history.get(event.channel) ?? [];
    const timed = { event, tt: BigInt(event.timetoken) };
    list.splice(firstAfter(list, timed.tt), 0, timed);
    if (list.length > HISTORY_LIMIT) list.splice(0, list.length - HISTORY_LIMIT);
    this.history.set(event.channel, list);
  }

  /** The stored messages of a channel, oldest first. */
  stored(channel: string): ChatEvent[] {
    return (this.history.get(channel) ?? []).map((t) => t.event);
  }

  /** Whether the uuid is present on the channel now. */
  isPresent(channel: string, uuid: string): boolean {
    return this.presence.get(channel)?.has(uuid) ?? false;
  }

  /** Makes the uuid present on the channel until it leaves (a member who is always online). */
  keepPresent(channel: string, uuid: string): void {
    const members = this.presence.get(channel) ?? new Map<string, Presence>();
    this.presence.set(channel, members);
    members.set(uuid, { lastSeen: Date.now(), timeoutMs: Number.POSITIVE_INFINITY });
  }

  /** Makes the uuid time out on every channel, as when its heartbeats stop. */
  timeOut(uuid: string): void {
    for (const [channel, members] of this.presence) {
      if (members.delete(uuid)) this.presenceEvent(channel, 'timeout', uuid);
    }
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.dropped) {
      req.socket.destroy();
      return;
    }
    this.sweep ??= setInterval(() => this.sweepPresence(), 1000).unref();
    try {
      await this.route(req, res);
    } catch (err) {
      if (!(err instanceof BadRequest)) throw err;
      req.resume();
      json(res, err.status, err.body);
    }
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The network's answer to an address longer than it takes; a message's own size limit
    // (below) holds for publishing.
    const publishing = /^\/(publish|signal)\//.test(req.url ?? '');
    if (!publishing && Buffer.byteLength(req.url ?? '') > ADDRESS_LIMIT_BYTES) {
      req.resume();
      return json(res, 414, { status: 414, error: true, message: 'Request URI Too Long' });
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const q = url.searchParams;
    const parts = url.pathname.split('/').slice(1);
    const uuid = q.get('uuid') ?? '';
    const auth = q.get('auth') ?? '';

    if (parts[0] === 'time') return json(res, 200, [Number(nextTimetoken())]);

    /** Answers 403 when the credential may not use the names in that way; true when it may. */
    const granted = (access: Access, names: string[]): boolean => {
      const refused = this.access.refused(uuid, auth, access, names);
      if (refused && !refused.length) return true;
      forbid(refused ?? names);
      return false;
    };
    const forbid = (names: string[]) => {
      const channels = new Set(
        names.map((n) => (n.endsWith(PRESENCE_SUFFIX) ? n.slice(0, -PRESENCE_SUFFIX.length) : n)),
      );
      this.refusals.push({ path: url.pathname, uuid, channels: [...channels], at: Date.now() });
      if (this.refusals.length >= 2 * LIVE_LIMIT) this.refusals.splice(0, LIVE_LIMIT);
      req.resume();
      json(res, 403, {
        message: 'Forbidden',
        payload: { channels: [...channels] },
        error: true,
        service: 'Access Manager',
        status: 403,
      });
    };

    // /v2/subscribe/<sub>/<channels>/0
    if (parts[0] === 'v2' && parts[1] === 'subscribe') {
      const names = splitNames(parts[3]);
      if (!granted('read', names)) return;
      const tt = q.get('tt') ?? '0';
      const timeoutS = Number(q.get('heartbeat') ?? '300');
      this.record({ kind: 'subscribe', channels: names, uuid, auth });
      this.join(uuid, names, timeoutS);
      if (tt === '0') return json(res, 200, { t: { t: nextTimetoken(), r: 1 }, m: [] });
      let since: bigint;
      try {
        since = BigInt(tt);
      } catch {
        return json(res, 400, { status: 400, error: true, message: 'Invalid timetoken' });
      }
      return this.wait(uuid, names, since, res);
    }

    // /v2/presence/sub-key/<sub>/channel/<channels>/(heartbeat|leave) or here-now
    if (parts[0] === 'v2' && parts[1] === 'presence') {
      const names = splitNames(parts[5] ?? '');
      const op = parts[6];
      if (!granted(op === 'leave' ? 'leave' : 'read', names)) return;
      if (op === 'heartbeat') {
        this.record({ kind: 'heartbeat', channels: names, uuid, auth });
        this.join(uuid, names, Number(q.get('heartbeat') ?? '300'));
        return json(res, 200, { status: 200, message: 'OK', service: 'Presence' });
      }
      if (op === 'leave') {
        this.record({ kind: 'leave', channels: names, uuid, auth });
        for (const channel of names) {
          if (this.presence.get(channel)?.delete(uuid)) this.presenceEvent(channel, 'leave', uuid);
        }
        return json(res, 200, { status: 200, message: 'OK', action: 'leave', service: 'Presence' });
      }
      if (op === undefined || op === '') {
        this.record({ kind: 'here-now', channels: names, uuid, auth });
        return json(res, 200, this.hereNow(names));
      }
      return json(res, 400, { status: 400, error: true, message: 'Unsupported presence call' });
    }

    // /publish/<pub>/<sub>/0/<channel>/0/<payload>  and  /signal/...
    if (parts[0] === 'publish' || parts[0] === 'signal') {
      const channel = decodeURIComponent(parts[4] ?? '');
      if (!granted('write', [channel])) return;
      const encoded = parts.slice(6).join('/');
      const signal = parts[0] === 'signal';
      const text = decodeURIComponent(encoded);
      const tooLong = signal
        ? Buffer.byteLength(text) > SIGNAL_LIMIT_BYTES
        : Buffer.byteLength(parts[4] ?? '') + Buffer.byteLength(encoded) > PUBLISH_LIMIT_BYTES;
      // The network's answer to a message over its size: the address is too long.
      if (tooLong) return json(res, 414, [0, 'Message Too Large', '0']);
      const payload = parseMessage(text);
      if (signal) {
        const event = this.publish(channel, uuid, payload, 1, false);
        this.record({ kind: 'signal', channel, uuid, auth, payload });
        return json(res, 200, [1, 'Sent', event.timetoken]);
      }
      const fire = q.get('store') === '0' && q.get('norep') === 'true';
      const metaText = q.get('meta');
      const meta = metaText ? parseMessage(metaText) : undefined;
      if (fire) {
        const event: ChatEvent = {
          channel,
          timetoken: nextTimetoken(),
          publisher: uuid,
          payload,
          kind: 0,
          stored: false,
        };
        this.record({ kind: 'fire', channel, uuid, auth, payload });
        json(res, 200, [1, 'Sent', event.timetoken]);
        this.hooks.onFire?.(event);
        return;
      }
      const event = this.publish(channel, uuid, payload, 0, q.get('store') !== '0', meta);
      this.record({ kind: 'publish', channel, uuid, auth, payload });
      json(res, 200, [1, 'Sent', event.timetoken]);
      this.hooks.onPublish?.(event);
      return;
    }

    // /v3/history/sub-key/<sub>/channel/<channels>, /v3/history-with-actions/..., /v2/history/...
    if ((parts[0] === 'v3' || parts[0] === 'v2') && parts[1]?.startsWith('history')) {
      const withActions = parts[1] === 'history-with-actions';
      const names = splitNames(parts[5] ?? '');
      if (req.method === 'DELETE') {
        if (!granted('delete', names)) return;
        this.record({ kind: 'delete', channels: names, uuid, auth });
        for (const channel of names) this.history.delete(channel);
        return json(res, 200, { status: 200, error: false, error_message: '' });
      }
      if (!granted('read', names)) return;
      if (names.length > HISTORY_CHANNELS_LIMIT) {
        return json(res, 400, {
          status: 400,
          error: true,
          error_message: `Too many channels: at most ${HISTORY_CHANNELS_LIMIT} in one request`,
          channels: {},
        });
      }
      this.record({ kind: 'history', channels: names, uuid, auth });
      const asked = Number(q.get('max') ?? (withActions ? '25' : names.length > 1 ? '1' : '100'));
      const max = Math.min(Math.max(Number.isFinite(asked) ? Math.trunc(asked) : 1, 1), 100);
      const bound = (name: string) => {
        const v = q.get(name);
        if (!v) return undefined;
        try {
          return BigInt(v);
        } catch {
          throw new BadRequest(400, { status: 400, error: true, message: `Invalid ${name}` });
        }
      };
      const start = bound('start');
      const end = bound('end');
      const channels: Record<string, unknown[]> = {};
      for (const channel of names) {
        const list = this.history.get(channel) ?? [];
        const from = end === undefined ? 0 : firstAfter(list, end - 1n);
        const to = start === undefined ? list.length : firstAfter(list, start - 1n);
        const newest = list.slice(Math.max(from, to - max), to);
        if (!newest.length) continue;
        channels[channel] = newest.map(({ event: e }) => ({
          message: e.payload,
          timetoken: e.timetoken,
          uuid: e.publisher,
          message_type: null,
          ...(e.meta ? { meta: e.meta } : {}),
          ...(withActions && e.actions ? { actions: e.actions } : {}),
        }));
      }
      return json(res, 200, { status: 200, error: false, error_message: '', channels });
    }

    // /v1/message-actions/<sub>/channel/<channel>/message/<tt>
    if (parts[0] === 'v1' && parts[1] === 'message-actions') {
      const channel = decodeURIComponent(parts[4] ?? '');
      const messageTimetoken = parts[6] ?? '';
      if (!granted('write', [channel])) return;
      if (req.method !== 'POST') {
        req.resume();
        return json(res, 400, { status: 400, error: { message: 'Unsupported' } });
      }
      let body: Buffer;
      try {
        body = await readLimited(req, BODY_LIMIT_BYTES);
      } catch (err) {
        if (!(err instanceof BodyTooLarge)) throw err;
        res.setHeader('Connection', 'close');
        return json(res, 413, { status: 413, error: { message: 'Request Entity Too Large' } });
      }
      const action = parseMessage(body.toString('utf8') || '{}') as Record<string, unknown>;
      const type = action?.['type'];
      const value = action?.['value'];
      if (typeof type !== 'string' || typeof value !== 'string' || !type || !value)
        return json(res, 400, { status: 400, error: { message: 'Invalid action' } });
      this.record({
        kind: 'action',
        channel,
        uuid,
        auth,
        payload: { type, value },
        detail: { messageTimetoken },
      });
      const message = (this.history.get(channel) ?? []).find(
        (t) => t.event.timetoken === messageTimetoken,
      )?.event;
      if (!message) return json(res, 400, { status: 400, error: { message: 'Message not found' } });
      message.actions ??= {};
      const byValue = (message.actions[type] ??= {});
      const entries = (byValue[value] ??= []);
      if (entries.some((e) => e.uuid === uuid)) {
        return json(res, 409, {
          status: 409,
          error: { message: 'Action Already Added', source: 'actions' },
        });
      }
      const actionTimetoken = nextTimetoken();
      entries.push({ uuid, actionTimetoken });
      const data = { type, value, uuid, actionTimetoken, messageTimetoken };
      this.add({
        channel,
        timetoken: actionTimetoken,
        publisher: uuid,
        kind: 3,
        stored: false,
        payload: {
          source: 'actions',
          version: '1.0',
          event: 'added',
          data: { ...data, uuid: undefined },
        },
      });
      return json(res, 200, { status: 200, data });
    }

    // /v1/push/sub-key/<sub>/devices/<device>[/remove]?add=...|remove=...&type=gcm
    if ((parts[0] === 'v1' || parts[0] === 'v2') && parts[1] === 'push') {
      const device = decodeURIComponent(parts[5] ?? '');
      const registered = this.pushRegistrations.get(device) ?? new Set<string>();
      const removeAll = parts[6] === 'remove';
      const add = splitNames(q.get('add') ?? '');
      const remove = removeAll ? [...registered] : splitNames(q.get('remove') ?? '');
      this.record({
        kind: 'push',
        uuid,
        auth,
        detail: { device, add, remove, type: q.get('type') },
      });
      // A device's registrations are its owner's (whoever registered the channels it holds):
      // only the owner's credential changes or reads them, and only on channels it may read.
      const owner = this.pushOwners.get(device);
      if (registered.size && owner !== undefined && owner !== uuid) {
        forbid([...add, ...remove]);
        return;
      }
      if (add.length && !granted('read', add)) return;
      // Letting go needs what leaving does: a credential just replaced or logged out still may.
      if (!granted('leave', remove)) return;
      if (device === 'web') {
        console.warn(
          `chat network: a push registration for the placeholder device "web" was refused (${uuid})`,
        );
        return json(res, 400, { error: true, message: 'Invalid device token', status: 400 });
      }
      if (!add.length && !remove.length && !removeAll) return json(res, 200, [...registered]);
      add.forEach((c) => registered.add(c));
      remove.forEach((c) => registered.delete(c));
      this.pushRegistrations.set(device, registered);
      if (registered.size) this.pushOwners.set(device, uuid);
      else this.pushOwners.delete(device);
      return json(res, 200, [1, 'Modified Channels']);
    }

    // Files, objects and grants: no credential of this system holds their rights, and a grant
    // needs the secret key's signature, which no client has.
    if (/^(v1\/files|v2\/objects|v2\/auth|v3\/pam)$/.test(`${parts[0]}/${parts[1]}`)) {
      req.resume();
      const channel = parts[1] === 'files' ? decodeURIComponent(parts[4] ?? '') : '';
      forbid(channel ? [channel] : []);
      return;
    }

    req.resume();
    return json(res, 404, { status: 404, error: true, message: 'Not Found', service: 'Network' });
  }

  private hereNow(names: string[]): unknown {
    const channels: Record<string, { occupancy: number; uuids: { uuid: string }[] }> = {};
    for (const channel of names) {
      const members = [...(this.presence.get(channel)?.keys() ?? [])];
      channels[channel] = { occupancy: members.length, uuids: members.map((u) => ({ uuid: u })) };
    }
    if (names.length === 1) {
      const one = channels[names[0]];
      return {
        status: 200,
        message: 'OK',
        service: 'Presence',
        occupancy: one.occupancy,
        uuids: one.uuids,
      };
    }
    return {
      status: 200,
      message: 'OK',
      service: 'Presence',
      payload: {
        channels,
        total_channels: names.length,
        total_occupancy: Object.values(channels).reduce((n, c) => n + c.occupancy, 0),
      },
    };
  }

  private record(entry: Omit<RecordedRequest, 'at'>): void {
    this.requests.push({ ...entry, at: Date.now() });
    // Trimmed in batches, so that each request costs the same.
    if (this.requests.length >= 2 * LIVE_LIMIT) this.requests.splice(0, LIVE_LIMIT);
  }

  private join(uuid: string, names: string[], timeoutS: number): void {
    for (const name of names) {
      if (name.endsWith(PRESENCE_SUFFIX) || name.endsWith('.*')) continue;
      const members = this.presence.get(name) ?? new Map<string, Presence>();
      this.presence.set(name, members);
      const known = members.get(uuid);
      const timeoutMs = Math.max(timeoutS, 1) * 1000;
      members.set(uuid, {
        lastSeen: Date.now(),
        timeoutMs: known && !Number.isFinite(known.timeoutMs) ? known.timeoutMs : timeoutMs,
      });
      if (!known) this.presenceEvent(name, 'join', uuid);
    }
  }

  private sweepPresence(): void {
    const now = Date.now();
    const listening = new Set([...this.waiters].map((w) => w.uuid));
    for (const [channel, members] of this.presence) {
      for (const [uuid, p] of members) {
        if (!listening.has(uuid) && now - p.lastSeen > p.timeoutMs) {
          members.delete(uuid);
          this.presenceEvent(channel, 'timeout', uuid);
        }
      }
    }
  }

  private presenceEvent(channel: string, action: 'join' | 'leave' | 'timeout', uuid: string): void {
    const occupancy = this.presence.get(channel)?.size ?? 0;
    this.add({
      channel: channel + PRESENCE_SUFFIX,
      timetoken: nextTimetoken(),
      publisher: uuid,
      kind: 0,
      stored: false,
      payload: { action, uuid, occupancy, timestamp: Math.floor(Date.now() / 1000) },
    });
  }

  /** Keeps an event (in its channel's history when stored) and hands it to the waiters it concerns. */
  private add(event: ChatEvent): void {
    const timed = { event, tt: BigInt(event.timetoken) };
    if (event.kind === 0 && event.stored) this.storePast(event);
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

  private wait(uuid: string, names: string[], since: bigint, res: ServerResponse): void {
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
      m: batch.map((t) => this.envelope(t.event, matched(t.event.channel))),
    });
  }

  private envelope(event: ChatEvent, match: string) {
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
}
