import { Injectable } from '@angular/core';

/** The duty channels between staff members. */
@Injectable({ providedIn: 'root' })
export class ChatDutyService {
  private running = false;

  initialize(): void {
    this.running = true;
  }

  close(): void {
    this.running = false;
  }

  isRunning(): boolean {
    return this.running;
  }
}
