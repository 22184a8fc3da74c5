import { signal } from '@angular/core';

/** The flags of a chat list's load and connection; all start false. */
export interface ChatsListFlags {
  /** A load is running; a second one is not started. */
  isInitiating: boolean;
  /** The list is showing. */
  isScreenActive: boolean;
  /** The list has loaded without error since it was created or last reset. */
  isFirstLoadCompleted: boolean;
  /** The list is restoring or the chat engine is fetching: chats cannot be opened. */
  isAwaiting: boolean;
  /** The chat connection was lost and the list waits for it to come back. */
  isRestoring: boolean;
  /** Chat failed to start, or the last load failed while online. */
  hasErrors: boolean;
}

const INITIAL: ChatsListFlags = {
  isInitiating: false,
  isScreenActive: false,
  isFirstLoadCompleted: false,
  isAwaiting: false,
  isRestoring: false,
  hasErrors: false,
};

/** A chat list's state, read by its template as signals. */
export class ChatsListState {
  private readonly flags = signal<ChatsListFlags>(INITIAL);

  get isInitiating(): boolean {
    return this.flags().isInitiating;
  }
  get isScreenActive(): boolean {
    return this.flags().isScreenActive;
  }
  get isFirstLoadCompleted(): boolean {
    return this.flags().isFirstLoadCompleted;
  }
  get isAwaiting(): boolean {
    return this.flags().isAwaiting;
  }
  get isRestoring(): boolean {
    return this.flags().isRestoring;
  }
  get hasErrors(): boolean {
    return this.flags().hasErrors;
  }
  /** Neither loaded nor failed: the placeholders show. */
  get isLoading(): boolean {
    const f = this.flags();
    return !f.isFirstLoadCompleted && !f.hasErrors;
  }
  /** Loaded without error: the rows show. */
  get isReady(): boolean {
    const f = this.flags();
    return f.isFirstLoadCompleted && !f.hasErrors;
  }

  set(changes: Partial<ChatsListFlags>): void {
    this.flags.update((flags) => ({ ...flags, ...changes }));
  }
}
