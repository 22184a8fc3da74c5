/** What decides which buttons the tab bar shows. */
export interface TabFacts {
  /** The chat rule: the chats tab may be used. */
  messagesEnabled: boolean;
  /** The chat rule: a chats button that opens the login popover stands in its place. */
  messagesUnauthorized: boolean;
  /** A signed-in staff member who is routed to chats. */
  staffRouted: boolean;
  /** Push messaging works on this device (always on phones). */
  messagingSupported: boolean;
  signedIn: boolean;
  /** The device holds a registration key. */
  hasDeviceKey: boolean;
}

/** The tab bar's optional buttons; home and resources always show. */
export interface TabButtons {
  chats: boolean;
  chatsLogin: boolean;
  prescriptions: boolean;
  reminders: boolean;
  remindersLogin: boolean;
}

export function visibleTabs(f: TabFacts): TabButtons {
  const registered = f.signedIn || f.hasDeviceKey;
  return {
    chats: f.messagesEnabled,
    // The chat rule never gives both; should it, the tab itself wins.
    chatsLogin: f.messagesUnauthorized && !f.messagesEnabled,
    prescriptions: !(f.signedIn && f.staffRouted),
    reminders: f.messagingSupported && registered,
    remindersLogin: f.messagingSupported && !registered,
  };
}
