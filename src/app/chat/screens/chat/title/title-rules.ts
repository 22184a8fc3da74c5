import type { ChannelGroup } from '../../../engine/channel-groups';
import type { ChatChannel } from '../../../engine/chat-channel';
import type { ChatMember, ChatPatient } from '../../../engine/chat-member';

export interface TitleViewer {
  isStaff: boolean;
}

/** The title line: the patient's name for staff, the store for the patient, else the channel's name. */
export function chatTitle(
  viewer: TitleViewer,
  channel: ChatChannel,
  patient: ChatPatient | undefined,
  group: ChannelGroup | undefined,
): string {
  if (channel.type !== 'pharmacy') return channel.name ?? '';
  if (viewer.isStaff) return [patient?.firstName, patient?.lastName].filter(Boolean).join(' ');
  return group?.name ?? '';
}

export type ChatSubtitle =
  | { kind: 'birthDate'; value: string }
  | { kind: 'name'; value: string }
  | { kind: 'online' }
  | { kind: 'offline' }
  | undefined;

/** The subtitle line; online state only while chatting is possible on a verified channel that has it. */
export function chatSubtitle(
  viewer: TitleViewer,
  channel: ChatChannel,
  patient: ChatPatient | undefined,
  group: ChannelGroup | undefined,
  state: { isOnline: boolean; isChattingAvailable: boolean },
): ChatSubtitle {
  if (channel.type === 'pharmacy') {
    return viewer.isStaff
      ? { kind: 'birthDate', value: patient?.dateOfBirth ?? '' }
      : { kind: 'name', value: patient?.name ?? '' };
  }
  const onlineEnabled = !!group?.isOnlineEnabled || channel.isOnlineEnabled;
  if (!state.isChattingAvailable || !channel.isVerified || !onlineEnabled) return undefined;
  return { kind: state.isOnline ? 'online' : 'offline' };
}

/** The picture of a direct chat with one coworker. */
export function directChatAvatar(
  channel: ChatChannel,
  members: ReadonlyMap<string, ChatMember> | undefined,
): string | undefined {
  if (channel.isGroup || channel.type !== 'coworkers' || channel.membersUuids.length !== 1)
    return undefined;
  return members?.get(channel.membersUuids[0])?.avatarUrl;
}

export type ChatAction =
  'assign' | 'unassign' | 'unclaim' | 'claim' | 'end_conversation' | 'cancel';

/** The staff's actions sheet, in order, for the user's rights and the conversation's state. */
export function chatActions(state: {
  isAdmin: boolean;
  assignCandidates: number;
  unassignCandidates: number;
  isClaimed: boolean;
  isArchived: boolean;
}): ChatAction[] {
  const items: ChatAction[] = [];
  if (state.isAdmin && state.assignCandidates > 0) items.push('assign');
  if (state.isAdmin && state.unassignCandidates > 0) items.push('unassign');
  items.push(state.isClaimed ? 'unclaim' : 'claim');
  if (!state.isArchived) items.push('end_conversation');
  items.push('cancel');
  return items;
}

/**
 * The coworkers one may assign (not yet assigned) or unassign (assigned): staff known to chat, in
 * the engine's order, without the user and without those who may not see patients' data.
 */
export function getItemsForAssign(
  staff: Iterable<string>,
  me: string | undefined,
  members: ReadonlyMap<string, ChatMember> | undefined,
  assigned: ReadonlySet<string> | undefined,
  assign: boolean,
): { id: string }[] {
  const out: { id: string }[] = [];
  for (const uuid of staff) {
    if (uuid === me || !members?.get(uuid)?.isSensitiveDataAllowed) continue;
    if (!!assigned?.has(uuid) === assign) continue;
    out.push({ id: uuid });
  }
  return out;
}
