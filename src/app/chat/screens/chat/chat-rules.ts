import { isStaffRole } from '../../../core/records/session.records';
import type { ChannelType } from '../../engine/chat-channel';
import type { ChatUserRole } from '../../engine/chat.records';

/** How long a staff member's public message to a patient is held back where the store asks for it. */
export const delayedMessageTimeoutSec = 4;

/**
 * Whether a message is held back before it is sent: only a staff member's public message on a
 * patient's chat, where the staff member's store holds them back, and not a canned response sent
 * unchanged.
 */
export function isHeldBack(rule: {
  isImmediate: boolean;
  queueEnabled: boolean;
  isStaff: boolean;
  targetType?: ChannelType;
}): boolean {
  return !rule.isImmediate && rule.queueEnabled && rule.isStaff && rule.targetType === 'pharmacy';
}

/**
 * Whether a reader's receipt makes a message seen: on a coworker chat any reader but the user; on a
 * patient's chat a reader of the other side (staff for a patient, a patient for staff). Undefined:
 * the receipt changes nothing.
 */
export function seenByReader(rule: {
  channelType?: ChannelType;
  userUuid?: string;
  userIsStaff: boolean;
  readerUuid: string;
  readerRole?: ChatUserRole;
}): boolean | undefined {
  if (rule.channelType !== 'pharmacy') return rule.readerUuid !== rule.userUuid;
  if (rule.userIsStaff && rule.readerRole === 'patient') return true;
  if (!rule.userIsStaff && isStaffRole(rule.readerRole)) return true;
  return undefined;
}
