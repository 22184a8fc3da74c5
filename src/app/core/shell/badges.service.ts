import { Injectable, signal } from '@angular/core';

/** The counts shown in badges: the unread chat messages of the chats tab and the split menu. */
@Injectable({ providedIn: 'root' })
export class BadgesService {
  private readonly unread = signal(0);

  /** The total of unread chat messages; 0 until the chat engine reports. */
  get messages(): number {
    return this.unread();
  }

  /** Called by the chat engine with the new total each time it changes. */
  updateMessages(count: number): void {
    this.unread.set(Number.isFinite(count) && count > 0 ? Math.floor(count) : 0);
  }
}
