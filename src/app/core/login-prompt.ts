/** Where a login begun from a locked place goes afterwards. */
export type LoginNext = 'chats' | 'reminders' | 'current';

/**
 * The login popover, as the tab bar, the split menu and push handling open it. Provided by the
 * accounts feature in the app's configuration.
 */
export abstract class LoginPrompt {
  /** Opens the login popover, unless a popover is already open. */
  abstract loginPopover(next?: LoginNext): Promise<void>;
}
