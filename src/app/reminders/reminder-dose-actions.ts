import type { ReminderAlert, UserReminderAction } from './reminder.records';

/** What the reminder popover closes with: the user's choice ("setTime": taken, at a time still to be asked). */
export interface ReminderPopoverResult {
  action: 'take' | 'skip' | 'snooze' | 'setTime';
}

/**
 * What the reminder card needs to act on a dose by itself, where it stands
 * outside a popover (the main pane of tablets and desktops). Provided there by
 * the popover manager; kept apart so that the card does not import it.
 */
export abstract class ReminderDoseActions {
  /** Sends the action and, when the server accepts it, writes it into the dose. Never fails. */
  abstract updateAction(
    action: UserReminderAction,
    dose: ReminderAlert,
    time?: string,
  ): Promise<void>;
}

/** The tabs whose route tables mount a screen that the reminder screens open (the home tab holds the settings stack). */
const MOUNTED: Record<'drug-detail' | 'reminder-create-edit', readonly string[]> = {
  'drug-detail': ['resources', 'reminders', 'settings', 'home'],
  'reminder-create-edit': ['reminders', 'resources', 'prescriptions', 'settings', 'home'],
};

/** The tab of an address: the segment after "tabs". */
export function currentTab(url: string): string {
  return (url.split('?')[0].split('/').filter(Boolean)[1] ?? '').trim();
}

/** The tab in which to open the screen: the one showing when it mounts the screen, else the reminders tab. */
export function tabFor(screen: keyof typeof MOUNTED, url: string): string {
  const tab = currentTab(url);
  return MOUNTED[screen].includes(tab) ? tab : 'reminders';
}

/** What a screen of the main pane needs to know of the side panel beside it. */
export interface SidePanels {
  getSidemenu(tab: string): { params: { width: number }; willClosed?: boolean } | undefined;
  isVisible(): boolean;
}

/**
 * The room a screen of a tab's main pane leaves for the tab's side panel, or none. The panel
 * service pads the screen on screen too, but at a tab switch or a forward step that padding can
 * land on the screen shown before.
 */
export function sidePanelRoom(panels: SidePanels, url: string): number | null {
  if (!panels.isVisible()) return null;
  const top = panels.getSidemenu(currentTab(url));
  return top && !top.willClosed ? top.params.width : null;
}
