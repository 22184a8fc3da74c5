import { Injectable } from '@angular/core';

/** The store of chat attachments. */
@Injectable({ providedIn: 'root' })
export class FbStorageService {
  private running = false;

  async initialize(): Promise<void> {
    this.running = true;
  }

  async close(): Promise<void> {
    this.running = false;
  }

  isRunning(): boolean {
    return this.running;
  }
}
