import type { ServerResponse } from 'node:http';

import { MAX_NESTING, nestsDeeperThan } from './limits.js';

/**
 * What the stand-in chat network speaks: its events, the requests it records, the access rules
 * and hooks the chat back end gives it, and the pieces of its answers.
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

/** An event with its timetoken as a number, as the network sorts them. */
export interface Timed {
  event: ChatEvent;
  tt: bigint;
}

export const PRESENCE_SUFFIX = '-pnpres';
/** Events kept for subscribers that come back with an earlier timetoken (and logged requests). */
export const LIVE_LIMIT = 5000;

let lastTimetoken = 0n;
/** A timetoken of now, strictly after every earlier one. */
export function nextTimetoken(): string {
  let tt = BigInt(Date.now()) * 10000n;
  if (tt <= lastTimetoken) tt = lastTimetoken + 1n;
  lastTimetoken = tt;
  return tt.toString();
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  res.end(JSON.stringify(body));
}

export function splitNames(segment: string): string[] {
  if (!segment || segment === ',') return [];
  return segment
    .split(',')
    .map((s) => decodeURIComponent(s))
    .filter(Boolean);
}

/** The wildcard prefixes under which a channel can be subscribed: "a.b.c" gives "a." and "a.b.". */
export function prefixesOf(channel: string): string[] {
  const out: string[] = [];
  for (let i = channel.indexOf('.'); i >= 0; i = channel.indexOf('.', i + 1)) {
    out.push(channel.slice(0, i + 1));
  }
  return out;
}

/** The first index of the sorted list whose timetoken is above `since`. */
export function firstAfter(list: Timed[], since: bigint): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].tt <= since) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** A request the network answers with an error of its own (thrown, answered by `handle`). */
export class BadRequest extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super('bad request');
  }
}

/** A message of the address as JSON, refused when it is not JSON or nests too deep. */
export function parseMessage(text: string): unknown {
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
