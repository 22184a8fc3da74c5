/*
 * Holds the shapes of chat participants and patients and turns back-end records into them. A
 * member starts offline and without channels; later steps add patient profiles, online data and a
 * direct channel. When the same person turns up in another batch, `extend` folds the new member
 * into the known one. The helpers that add or merge change the object they are given, so a caller
 * that shares a member must copy it first.
 */
import type { ChatProfileRecord, ChatUserRecord, ChatUserRole } from './chat.records';

/** A chat participant. */
export interface ChatMember {
  uuid: string;
  role: ChatUserRole;
  name: string;
  firstName?: string;
  lastName?: string;
  shortName?: string;
  avatarUrl?: string;
  isSensitiveDataAllowed: boolean;
  /**
   * Undefined when the record's key could not be decoded; messages of such a member then fail
   * their signature check.
   */
  signPublic?: Uint8Array;
  isOnline: boolean;
  directChannel?: string;
  patientProfiles?: Set<string>;
  onlineToken?: string;
  partiallyOnlineOnChannels?: Record<string, boolean>;
  partiallyOnlineOnGroups?: Record<string, boolean>;
}

/** A patient profile behind a pharmacy channel. */
export interface ChatPatient {
  id?: string | number;
  dateOfBirth?: string;
  name: string;
  firstName?: string;
  lastName?: string;
  personalTitle?: string;
  avatarUrl?: string;
  channel: string;
}

/**
 * An empty display name falls through to the first name as well, and with neither the result is an
 * empty string.
 */
export function memberName(record: { display_name?: string; first_name?: string }): string {
  return record.display_name || record.first_name || '';
}

/**
 * "Ann" and "Lee" give "Ann L."; a last name alone gives no short name.
 */
export function shortNameOf(first?: string, last?: string): string | undefined {
  if (!first) return undefined;
  return `${first} ${last ? `${last.charAt(0)}.` : ''}`;
}

export const ChatMembers = {
  getFromSource(
    record: ChatUserRecord,
    role: ChatUserRole,
    decode: (key: unknown) => Uint8Array | undefined,
  ): ChatMember {
    return {
      uuid: record.uuid,
      role,
      name: memberName(record),
      firstName: record.first_name,
      lastName: record.last_name,
      shortName: shortNameOf(record.first_name, record.last_name),
      avatarUrl: record.image,
      isSensitiveDataAllowed: !!record.sensitive_data,
      signPublic: decode(record.signature_public_key),
      isOnline: false,
    };
  },
  addPatientProfile(member: ChatMember, patient: ChatPatient): void {
    member.patientProfiles ??= new Set();
    member.patientProfiles.add(patient.channel);
  },
  // The target keeps its own name, role, key and online flag, and the channel and token it already
  // has. Sets and records are replaced by new ones instead of being changed in place, so a shallow
  // copy can serve as target without touching the original's collections.
  extend(target: ChatMember, source: ChatMember): void {
    target.directChannel ??= source.directChannel;
    target.onlineToken ??= source.onlineToken;
    if (source.patientProfiles) {
      target.patientProfiles = new Set([
        ...(target.patientProfiles ?? []),
        ...source.patientProfiles,
      ]);
    }
    if (source.partiallyOnlineOnChannels) {
      // Spread last, the source wins where both know the same channel.
      target.partiallyOnlineOnChannels = {
        ...(target.partiallyOnlineOnChannels ?? {}),
        ...source.partiallyOnlineOnChannels,
      };
    }
    if (source.partiallyOnlineOnGroups) {
      target.partiallyOnlineOnGroups = {
        ...(target.partiallyOnlineOnGroups ?? {}),
        ...source.partiallyOnlineOnGroups,
      };
    }
  },
};

export const ChatPatients = {
  getFromSource(profile: ChatProfileRecord, channel: string): ChatPatient {
    return {
      id: profile.patient_id,
      dateOfBirth: profile.date_of_birth,
      name: memberName(profile),
      firstName: profile.first_name,
      lastName: profile.last_name,
      personalTitle: profile.title,
      avatarUrl: profile.image,
      channel,
    };
  },
};

/** The key of an online entry: the uuids joined by "-". */
export function onlineTokenOf(uuids: string[]): string {
  // The order counts: "a", "b" gives "a-b", while "b", "a" gives another key.
  return uuids.join('-');
}
