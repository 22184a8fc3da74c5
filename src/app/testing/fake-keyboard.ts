import {
  KeyboardControl,
  type KeyboardEventName,
  type KeyboardListener,
} from '../core/platform/keyboard-control';

/**
 * The on-screen keyboard in memory: `calls` records what the app asked of it, `emit` raises one of
 * its events for the listeners still attached, `listening` counts them by event.
 */
export class FakeKeyboard extends KeyboardControl {
  readonly calls: string[] = [];
  private listeners: {
    event: KeyboardEventName;
    listener: (info: { keyboardHeight: number }) => void;
  }[] = [];

  async resizeBody(): Promise<void> {
    this.calls.push('resize body');
  }
  async resizeNone(): Promise<void> {
    this.calls.push('resize none');
  }
  async hide(): Promise<void> {
    this.calls.push('hide');
  }
  async setDark(dark: boolean): Promise<void> {
    this.calls.push(dark ? 'dark' : 'light');
  }
  async addListener(
    event: KeyboardEventName,
    listener: (info: { keyboardHeight: number }) => void,
  ): Promise<KeyboardListener> {
    const entry = { event, listener };
    this.listeners.push(entry);
    return {
      remove: async () => {
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
  }

  emit(event: KeyboardEventName, keyboardHeight = 0): void {
    for (const l of this.listeners.filter((x) => x.event === event)) l.listener({ keyboardHeight });
  }
  listening(event: KeyboardEventName): number {
    return this.listeners.filter((l) => l.event === event).length;
  }
}
