import type { GlobalService } from './global.service';

/** What decides whether chat may be used on this device now. */
export interface ChatAccessFacts {
  /** The pharmacy's switches have arrived. */
  switchesLoaded: boolean;
  /** The pharmacy's messaging switch is on. */
  messaging: boolean;
  /** Chat requires a login (`messages_require_login`). */
  requireLogin: boolean;
  /** A user is signed in. */
  signedIn: boolean;
  /** The device holds a registration key. */
  hasDeviceKey: boolean;
}

/**
 * Whether the chats tab shows. Until the pharmacy's switches arrive it does;
 * then it needs messaging on and either a signed-in user or, where chat does
 * not require a login, a registered device.
 */
export function isMessagesEnabled(f: ChatAccessFacts): boolean {
  if (!f.switchesLoaded) return true;
  if (!f.messaging) return false;
  return f.requireLogin ? f.signedIn : f.signedIn || f.hasDeviceKey;
}

/** Whether, in place of the chats tab, a chats button that opens the login popover shows. */
export function isMessagesUnauthorized(f: ChatAccessFacts): boolean {
  if (!f.switchesLoaded || !f.messaging) return false;
  return (!f.signedIn && !f.hasDeviceKey) || (f.requireLogin && !f.signedIn);
}

/** The facts of the chat rule as the state record holds them now. */
export function chatAccessFacts(g: GlobalService): ChatAccessFacts {
  return {
    switchesLoaded: !!g.app_display_status,
    messaging: !!g.app_display_status?.messaging,
    requireLogin: !!g.messages_require_login,
    signedIn: !!g.user,
    hasDeviceKey: !!g.device_token_key,
  };
}
