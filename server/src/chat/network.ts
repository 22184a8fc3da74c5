import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * A stand-in of the chat network: the parts of PubNub's public REST protocol
 * that the app's chat client uses, with messages, presence, message actions,
 * push registrations and access checks kept in memory.
 */

export interface ChatEvent {
  channel: string;
  timetoken: string;
  publisher: string;
  payload: unknown;
  /** 0 message, 1 signal, 3 message action; presence events travel on "<channel>-pnpres". */
  kind: 0 | 1 | 3;
  stored: boolean;
  actions?: Record<string, Record<string, { uuid: string; actionTimetoken: string }[]>>;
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
    | 'history';
  channel?: string;
  channels?: string[];
  uuid: string;
  auth: string;
  payload?: unknown;
  at: number;
  detail?: Record<string, unknown>;
}

interface Waiter {
  uuid: string;
  names: string[];
  since: bigint;
  res: ServerResponse;
  timer: NodeJS.Timeout;
}

interface Presence {
  lastSeen: number;
  timeoutMs: number;
}

/** Who may use the network: credentials handed out by the chat back end. */
export interface AccessRules {
  /** True when the credential (auth key or token) is valid for that uuid. */
  allows(uuid: string, auth: string): boolean;
}

/** Hooks through which the chat back end sees what reaches the network. */
export interface NetworkHooks {
  onFire?(event: ChatEvent): void;
  onPublish?(event: ChatEvent): void;
}

export const PRESENCE_SUFFIX = '-pnpres';
const LONG_POLL_MS = 240_000;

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

/** Whether a subscribed name (a channel, "<prefix>.*" or a presence channel) covers the channel. */
export function covers(name: string, channel: string): boolean {
  if (name === channel) return true;
  if (name.endsWith('.*'))
    return channel.startsWith(name.slice(0, -1)) && !channel.endsWith(PRESENCE_SUFFIX);
  return false;
}

export class ChatNetwork {
  readonly events: ChatEvent[] = [];
  readonly requests: RecordedRequest[] = [];
  readonly pushRegistrations = new Map<string, Set<string>>();
  private waiters: Waiter[] = [];
  private presence = new Map<string, Map<string, Presence>>();
  private dropped = false;
  private sweep?: NodeJS.Timeout;

  constructor(
    private readonly access: AccessRules,
    private readonly hooks: NetworkHooks = {},
  ) {}

  reset(): void {
    for (const w of this.waiters) {
      clearTimeout(w.timer);
      w.res.destroy();
    }
    this.waiters = [];
    this.events.length = 0;
    this.requests.length = 0;
    this.pushRegistrations.clear();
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
    return /^\/(time|v2\/subscribe|v2\/presence|publish|signal|v2\/history|v3\/history|v3\/history-with-actions|v1\/message-actions|v1\/push|v2\/push)\//.test(
      pathname,
    );
  }

  /** Drops every open connection and refuses new ones until `restore`. */
  drop(): void {
    this.dropped = true;
    for (const w of this.waiters) {
      clearTimeout(w.timer);
      w.res.socket?.destroy();
    }
    this.waiters = [];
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
    this.events.push(event);
    this.deliver();
    return event;
  }

  /** Whether the uuid is present on the channel now. */
  isPresent(channel: string, uuid: string): boolean {
    return this.presence.get(channel)?.has(uuid) ?? false;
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
    const url = new URL(req.url ?? '/', 'http://localhost');
    const q = url.searchParams;
    const parts = url.pathname.split('/').slice(1);
    const uuid = q.get('uuid') ?? '';
    const auth = q.get('auth') ?? '';

    if (parts[0] === 'time') return json(res, 200, [Number(nextTimetoken())]);

    const denied = (channels: string[]) =>
      json(res, 403, {
        message: 'Forbidden',
        payload: { channels },
        error: true,
        service: 'Access Manager',
        status: 403,
      });
    const allowed = this.access.allows(uuid, auth);

    // /v2/subscribe/<sub>/<channels>/0
    if (parts[0] === 'v2' && parts[1] === 'subscribe') {
      const names = splitNames(parts[3]);
      if (!allowed) return denied(names.filter((n) => !n.endsWith(PRESENCE_SUFFIX)));
      const tt = q.get('tt') ?? '0';
      const timeoutS = Number(q.get('heartbeat') ?? '300');
      this.record({ kind: 'subscribe', channels: names, uuid, auth });
      this.join(uuid, names, timeoutS);
      if (tt === '0') return json(res, 200, { t: { t: nextTimetoken(), r: 1 }, m: [] });
      return this.wait(uuid, names, BigInt(tt), res);
    }

    // /v2/presence/sub-key/<sub>/channel/<channels>/(heartbeat|leave) or here-now
    if (parts[0] === 'v2' && parts[1] === 'presence') {
      const names = splitNames(parts[5] ?? '');
      const op = parts[6];
      if (!allowed) return denied(names);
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
        const channels: Record<string, { occupancy: number; uuids: { uuid: string }[] }> = {};
        for (const channel of names) {
          const members = [...(this.presence.get(channel)?.keys() ?? [])];
          channels[channel] = {
            occupancy: members.length,
            uuids: members.map((u) => ({ uuid: u })),
          };
        }
        if (names.length === 1) {
          const one = channels[names[0]];
          return json(res, 200, {
            status: 200,
            message: 'OK',
            service: 'Presence',
            occupancy: one.occupancy,
            uuids: one.uuids,
          });
        }
        return json(res, 200, {
          status: 200,
          message: 'OK',
          service: 'Presence',
          payload: {
            channels,
            total_channels: names.length,
            total_occupancy: Object.values(channels).reduce((n, c) => n + c.occupancy, 0),
          },
        });
      }
      return json(res, 400, { status: 400, error: true, message: 'Unsupported presence call' });
    }

    // /publish/<pub>/<sub>/0/<channel>/0/<payload>  and  /signal/...
    if (parts[0] === 'publish' || parts[0] === 'signal') {
      const channel = decodeURIComponent(parts[4] ?? '');
      if (!allowed) return denied([channel]);
      let payload: unknown;
      try {
        payload = JSON.parse(decodeURIComponent(parts.slice(6).join('/')));
      } catch {
        return json(res, 400, [0, 'Invalid JSON', '0']);
      }
      if (parts[0] === 'signal') {
        const event = this.publish(channel, uuid, payload, 1, false);
        this.record({ kind: 'signal', channel, uuid, auth, payload });
        return json(res, 200, [1, 'Sent', event.timetoken]);
      }
      const fire = q.get('store') === '0' && q.get('norep') === 'true';
      let meta: unknown;
      if (q.get('meta')) meta = JSON.parse(q.get('meta')!);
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
    if ((parts[0] === 'v3' || parts[0] === 'v2') && parts[1].startsWith('history')) {
      const withActions = parts[1] === 'history-with-actions';
      const names = splitNames(parts[5] ?? '');
      if (!allowed) return denied(names);
      this.record({ kind: 'history', channels: names, uuid, auth });
      const max = Number(q.get('max') ?? (withActions ? '25' : names.length > 1 ? '1' : '100'));
      const start = q.get('start') ? BigInt(q.get('start')!) : undefined;
      const end = q.get('end') ? BigInt(q.get('end')!) : undefined;
      const channels: Record<string, unknown[]> = {};
      for (const channel of names) {
        const stored = this.events.filter(
          (e) =>
            e.channel === channel &&
            e.kind === 0 &&
            e.stored &&
            (start === undefined || BigInt(e.timetoken) < start) &&
            (end === undefined || BigInt(e.timetoken) >= end),
        );
        const newest = stored.slice(-max);
        if (!newest.length) continue;
        channels[channel] = newest.map((e) => ({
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
      if (!allowed) return denied([channel]);
      if (req.method !== 'POST')
        return json(res, 400, { status: 400, error: { message: 'Unsupported' } });
      const body = await readBody(req);
      const action = JSON.parse(body || '{}') as { type: string; value: string };
      const message = this.events.find(
        (e) => e.channel === channel && e.timetoken === messageTimetoken && e.kind === 0,
      );
      this.record({
        kind: 'action',
        channel,
        uuid,
        auth,
        payload: action,
        detail: { messageTimetoken },
      });
      if (!message) return json(res, 400, { status: 400, error: { message: 'Message not found' } });
      message.actions ??= {};
      const byValue = (message.actions[action.type] ??= {});
      const entries = (byValue[action.value] ??= []);
      if (entries.some((e) => e.uuid === uuid)) {
        return json(res, 409, {
          status: 409,
          error: { message: 'Action Already Added', source: 'actions' },
        });
      }
      const actionTimetoken = nextTimetoken();
      entries.push({ uuid, actionTimetoken });
      const data = {
        type: action.type,
        value: action.value,
        uuid,
        actionTimetoken,
        messageTimetoken,
      };
      this.events.push({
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
      this.deliver();
      return json(res, 200, { status: 200, data });
    }

    // /v1/push/sub-key/<sub>/devices/<device>?add=...|remove=...&type=gcm
    if ((parts[0] === 'v1' || parts[0] === 'v2') && parts[1] === 'push') {
      const device = decodeURIComponent(parts[5] ?? '');
      const add = splitNames(q.get('add') ?? '');
      const remove = splitNames(q.get('remove') ?? '');
      this.record({
        kind: 'push',
        uuid,
        auth,
        detail: { device, add, remove, type: q.get('type') },
      });
      if (!allowed) return denied([...add, ...remove]);
      if (device === 'web') {
        console.warn(
          `chat network: a push registration for the placeholder device "web" was refused (${uuid})`,
        );
        return json(res, 400, { error: true, message: 'Invalid device token', status: 400 });
      }
      const set = this.pushRegistrations.get(device) ?? new Set<string>();
      add.forEach((c) => set.add(c));
      remove.forEach((c) => set.delete(c));
      this.pushRegistrations.set(device, set);
      return json(res, 200, [1, 'Modified Channels']);
    }

    return json(res, 404, { status: 404, error: true, message: 'Not a chat network path' });
  }

  private record(entry: Omit<RecordedRequest, 'at'>): void {
    this.requests.push({ ...entry, at: Date.now() });
  }

  private join(uuid: string, names: string[], timeoutS: number): void {
    for (const name of names) {
      if (name.endsWith(PRESENCE_SUFFIX) || name.endsWith('.*')) continue;
      const members = this.presence.get(name) ?? new Map<string, Presence>();
      this.presence.set(name, members);
      const known = members.has(uuid);
      members.set(uuid, { lastSeen: Date.now(), timeoutMs: Math.max(timeoutS, 1) * 1000 });
      if (!known) this.presenceEvent(name, 'join', uuid);
    }
  }

  private sweepPresence(): void {
    const now = Date.now();
    const listening = new Set(this.waiters.map((w) => w.uuid));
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
    this.events.push({
      channel: channel + PRESENCE_SUFFIX,
      timetoken: nextTimetoken(),
      publisher: uuid,
      kind: 0,
      stored: false,
      payload: { action, uuid, occupancy, timestamp: Math.floor(Date.now() / 1000) },
    });
    this.deliver();
  }

  private matching(names: string[], since: bigint): { event: ChatEvent; match: string }[] {
    const out: { event: ChatEvent; match: string }[] = [];
    for (const event of this.events) {
      if (BigInt(event.timetoken) <= since) continue;
      const match = names.find((n) => covers(n, event.channel));
      if (match) out.push({ event, match });
    }
    return out;
  }

  private envelope({ event, match }: { event: ChatEvent; match: string }) {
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

  private wait(uuid: string, names: string[], since: bigint, res: ServerResponse): void {
    const ready = this.matching(names, since);
    if (ready.length) return this.answer(res, ready);
    const waiter: Waiter = {
      uuid,
      names,
      since,
      res,
      timer: setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        json(res, 200, { t: { t: since.toString(), r: 1 }, m: [] });
      }, LONG_POLL_MS),
    };
    res.on('close', () => {
      clearTimeout(waiter.timer);
      this.waiters = this.waiters.filter((w) => w !== waiter);
    });
    this.waiters.push(waiter);
  }

  private answer(res: ServerResponse, ready: { event: ChatEvent; match: string }[]): void {
    const last = ready[ready.length - 1].event.timetoken;
    json(res, 200, { t: { t: last, r: 1 }, m: ready.map((r) => this.envelope(r)) });
  }

  private deliver(): void {
    const still: Waiter[] = [];
    for (const w of this.waiters) {
      const ready = this.matching(w.names, w.since);
      if (!ready.length) {
        still.push(w);
        continue;
      }
      clearTimeout(w.timer);
      this.answer(w.res, ready);
    }
    this.waiters = still;
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}
