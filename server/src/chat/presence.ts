import { ChatEvent, PRESENCE_SUFFIX, nextTimetoken } from './protocol.js';

/**
 * Who is present on each channel of the stand-in chat network: members join with a subscribe or a
 * heartbeat, leave, or time out once their heartbeats stop; each change is a presence event on
 * "<channel>-pnpres".
 */

interface Presence {
  lastSeen: number;
  timeoutMs: number;
}

export class PresenceBook {
  private presence = new Map<string, Map<string, Presence>>();

  /** `emit` hands a presence event to the network's subscribers. */
  constructor(private readonly emit: (event: ChatEvent) => void) {}

  reset(): void {
    this.presence.clear();
  }

  /** Whether the uuid is present on the channel now. */
  isPresent(channel: string, uuid: string): boolean {
    return this.presence.get(channel)?.has(uuid) ?? false;
  }

  /** Makes the uuid present on the channel until it leaves (a member who is always online). */
  keepPresent(channel: string, uuid: string): void {
    this.membersOf(channel).set(uuid, {
      lastSeen: Date.now(),
      timeoutMs: Number.POSITIVE_INFINITY,
    });
  }

  /** Makes the uuid time out on every channel, as when its heartbeats stop. */
  timeOut(uuid: string): void {
    for (const [channel, members] of this.presence) {
      if (members.delete(uuid)) this.presenceEvent(channel, 'timeout', uuid);
    }
  }

  join(uuid: string, names: string[], timeoutS: number): void {
    for (const name of names) {
      if (name.endsWith(PRESENCE_SUFFIX) || name.endsWith('.*')) continue;
      const members = this.membersOf(name);
      const known = members.get(uuid);
      const timeoutMs = Math.max(timeoutS, 1) * 1000;
      members.set(uuid, {
        lastSeen: Date.now(),
        timeoutMs: known && !Number.isFinite(known.timeoutMs) ? known.timeoutMs : timeoutMs,
      });
      if (!known) this.presenceEvent(name, 'join', uuid);
    }
  }

  leave(uuid: string, names: string[]): void {
    for (const channel of names) {
      if (this.presence.get(channel)?.delete(uuid)) this.presenceEvent(channel, 'leave', uuid);
    }
  }

  /** Times out the members who stopped their heartbeats, but for those who wait on a subscribe. */
  sweep(listening: Set<string>): void {
    const now = Date.now();
    for (const [channel, members] of this.presence) {
      for (const [uuid, p] of members) {
        if (!listening.has(uuid) && now - p.lastSeen > p.timeoutMs) {
          members.delete(uuid);
          this.presenceEvent(channel, 'timeout', uuid);
        }
      }
    }
  }

  hereNow(names: string[]): unknown {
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

  private membersOf(channel: string): Map<string, Presence> {
    const members = this.presence.get(channel) ?? new Map<string, Presence>();
    this.presence.set(channel, members);
    return members;
  }

  private presenceEvent(channel: string, action: 'join' | 'leave' | 'timeout', uuid: string): void {
    const occupancy = this.presence.get(channel)?.size ?? 0;
    this.emit({
      channel: channel + PRESENCE_SUFFIX,
      timetoken: nextTimetoken(),
      publisher: uuid,
      kind: 0,
      stored: false,
      payload: { action, uuid, occupancy, timestamp: Math.floor(Date.now() / 1000) },
    });
  }
}
