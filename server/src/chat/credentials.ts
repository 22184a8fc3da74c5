import { randomBytes } from 'node:crypto';

import { ChatPerson, Profile, directChannel } from './directory.js';
import { Access, AccessRules, PRESENCE_SUFFIX } from './protocol.js';

/**
 * The credentials the chat back end hands out: one per login (or registered device), each
 * allowing exactly what the authorisation granted its user, lasting a set time, and still letting
 * its user go for a while once replaced or logged out. The back end's own credential allows all.
 */

/** The back end's own identity on the chat network (the app knows it as a setting). */
export const BACKEND_UUID = 'chat-backend';

/** One name a credential may use: a channel, a "<prefix>.*" pattern, or a presence channel. */
export interface Grant {
  name: string;
  read: boolean;
  write: boolean;
  /** Stored messages may be deleted (the back end only). */
  delete?: boolean;
  /** Its presence channel ("<name>-pnpres") may be read too. */
  presence?: boolean;
}

/** Who a credential was handed to, and what it allows. */
export interface Holder {
  uuid: string;
  role: string;
  admin: boolean;
  sensitive: boolean;
  grants: Grant[];
}

interface Issued extends Holder {
  expiresAt: number;
  /** Ending: it lets its user go (and, replaced, still read) until `expiresAt`. */
  ending?: 'replaced' | 'logged out';
}

/** How long a credential lasts by default (the real network's tokens last up to a day or so). */
export const CREDENTIAL_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** How long a replaced or logged-out credential may still let its user go. */
export const CLOSING_MS = 60_000;

/** Whether the grant lets the name be used in that way (leaving needs what reading does). */
export function grantAllows(grant: Grant, access: Access, name: string): boolean {
  if (!grant[access === 'leave' ? 'read' : access]) return false;
  if (name === grant.name) return true;
  if (name.endsWith(PRESENCE_SUFFIX))
    return !!grant.presence && name.slice(0, -PRESENCE_SUFFIX.length) === grant.name;
  return grant.name.endsWith('.*') && name.startsWith(grant.name.slice(0, -1));
}

/** What a patient may use: their duty and push channels, their conversations and bots, their locations' presence. */
export function patientGrants(uuid: string, mine: Profile[]): Grant[] {
  const grants: Grant[] = [
    { name: `duty-${uuid}`, read: true, write: true },
    { name: `push-${uuid}`, read: true, write: true },
  ];
  for (const storeId of new Set(mine.map((p) => p.storeId))) {
    grants.push({ name: `presence.L${storeId}`, read: true, write: false, presence: true });
  }
  for (const p of mine) {
    grants.push(
      { name: p.channel, read: true, write: true },
      { name: `bot.${p.channel}.out`, read: true, write: false },
      { name: `bot.${p.channel}.in`, read: false, write: true },
    );
  }
  return grants;
}

/**
 * What a staff member may use: their own and the location's duty channels, the location's
 * presence and group, their direct chats with coworkers, and (with `sensitive`) the patients'.
 */
export function staffGrants(
  uuid: string,
  storeId: number,
  sensitive: boolean,
  coworkers: ChatPerson[],
): Grant[] {
  const grants: Grant[] = [
    { name: `duty-${uuid}`, read: true, write: true },
    { name: `push-${uuid}`, read: true, write: true },
    { name: `duty.L${storeId}`, read: true, write: true },
    { name: `presence.L${storeId}`, read: true, write: false, presence: true },
    { name: `L${storeId}-group`, read: true, write: true },
  ];
  for (const c of coworkers) {
    if (c.uuid !== uuid)
      grants.push({ name: directChannel(uuid, c.uuid), read: true, write: true });
  }
  if (sensitive) {
    grants.push(
      { name: `L${storeId}-P-M-.*`, read: true, write: true },
      { name: `L${storeId}-L-M-.*`, read: true, write: true },
    );
  }
  return grants;
}

export class Credentials implements AccessRules {
  /** The credentials handed to each uuid, the latest first (what the tests read). */
  private credentials = new Map<string, { current: string; previous: string[] }>();
  /** Who each credential was handed to, until when, and whether it may only let its user go. */
  private holders = new Map<string, Issued>();
  /** The credential of each login ("<uuid> <login>") and the one it replaced. */
  private byLogin = new Map<string, { current: string; previous?: string }>();
  /** How long a credential lasts from the authorisation that handed it out. */
  lifetimeMs = CREDENTIAL_LIFETIME_MS;
  private rotateNext = new Set<string>();
  /** The back end's own credential on the network; nobody else holds it. */
  readonly own = `backend-${randomBytes(16).toString('hex')}`;
  /** "auth-key" or "token": how credentials are handed out. */
  mode: 'auth-key' | 'token' = 'auth-key';

  reset(): void {
    this.credentials.clear();
    this.holders.clear();
    this.byLogin.clear();
    this.lifetimeMs = CREDENTIAL_LIFETIME_MS;
    this.rotateNext.clear();
    this.mode = 'auth-key';
  }

  private holderOf(uuid: string, auth: string, access: Access): Holder | undefined {
    if (!auth) return undefined;
    if (uuid === BACKEND_UUID) {
      return auth === this.own
        ? {
            uuid,
            role: 'backend',
            admin: true,
            sensitive: true,
            grants: [{ name: '*', read: true, write: true, delete: true }],
          }
        : undefined;
    }
    const issued = this.holders.get(auth);
    if (!issued || issued.uuid !== uuid) return undefined;
    if (issued.expiresAt <= Date.now()) {
      this.holders.delete(auth);
      return undefined;
    }
    // A logged-out credential only lets its user go (leave, drop push registrations); one just
    // replaced also still reads, so that the unsubscriptions made with it can finish.
    if (issued.ending === 'logged out' && access !== 'leave') return undefined;
    if (issued.ending === 'replaced' && access !== 'leave' && access !== 'read') return undefined;
    return issued;
  }

  /** The names the credential may not use in that way, or undefined when it is no credential of the uuid. */
  refused(uuid: string, auth: string, access: Access, names: string[]): string[] | undefined {
    const holder = this.holderOf(uuid, auth, access);
    if (!holder) return undefined;
    if (holder.role === 'backend') return [];
    return names.filter((n) => !holder.grants.some((g) => grantAllows(g, access, n)));
  }

  /** Makes the next authorisation of the uuid bring a new credential. */
  rotate(uuid: string): void {
    this.rotateNext.add(uuid);
  }

  /**
   * Ends the credentials that a login (or a registered device) was handed: they may still let
   * their user go for a short while (the app leaves its channels after its logout), nothing else.
   */
  logOut(uuid: string, login: string): void {
    const held = this.byLogin.get(`${uuid} ${login}`);
    this.byLogin.delete(`${uuid} ${login}`);
    for (const key of held ? [held.current, held.previous] : []) {
      const issued = key && this.holders.get(key);
      if (!issued) continue;
      issued.ending = 'logged out';
      issued.expiresAt = Math.min(issued.expiresAt, Date.now() + CLOSING_MS);
    }
  }

  credentialOf(uuid: string): { current: string; previous: string[] } | undefined {
    return this.credentials.get(uuid);
  }

  /** The grants of the uuid's current credential. */
  grantsOf(uuid: string): Grant[] {
    const c = this.credentials.get(uuid);
    return c ? (this.holders.get(c.current)?.grants ?? []) : [];
  }

  /** The rights of the uuid's current credential. */
  holderOfUuid(uuid: string): Holder | undefined {
    const c = this.credentials.get(uuid);
    return c ? this.holders.get(c.current) : undefined;
  }

  /**
   * The credential of the login: the one it holds while it lasts; a new one when it has none,
   * when it expired or when a rotation is due. The one it replaces may then only read and leave
   * for a short while, the one before that ends.
   */
  credentialFor(holder: Holder, login: string): string {
    const key = `${holder.uuid} ${login}`;
    const now = Date.now();
    const held = this.byLogin.get(key);
    const issued = held && this.holders.get(held.current);
    const valid = !!issued && !issued.ending && issued.expiresAt > now;
    if (held && valid && !this.rotateNext.has(holder.uuid)) {
      // Each authorisation hands out what the user may use now.
      this.holders.set(held.current, { ...holder, expiresAt: issued.expiresAt });
      return held.current;
    }
    this.rotateNext.delete(holder.uuid);
    if (held?.previous) this.holders.delete(held.previous);
    if (issued && valid) {
      issued.ending = 'replaced';
      issued.expiresAt = Math.min(issued.expiresAt, now + CLOSING_MS);
    } else if (held) this.holders.delete(held.current);
    const fresh = `${this.mode === 'token' ? 'tok' : 'auth'}-${randomBytes(12).toString('hex')}`;
    this.holders.set(fresh, { ...holder, expiresAt: now + this.lifetimeMs });
    this.byLogin.set(key, { current: fresh, previous: valid ? held?.current : undefined });
    const c = this.credentials.get(holder.uuid);
    this.credentials.set(holder.uuid, {
      current: fresh,
      previous: c ? [...c.previous, c.current] : [],
    });
    return fresh;
  }
}
