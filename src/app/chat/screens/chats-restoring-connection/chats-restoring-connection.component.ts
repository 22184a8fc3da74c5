import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton, IonIcon, IonSpinner } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { refreshOutline } from 'ionicons/icons';

import { GlobalService } from '../../../core/global.service';
import { TagTextPipe } from '../../../shared/pipes/tag-text.pipe';
import { ChatService } from '../../engine/chat.service';
import type { ChatServiceStatus } from '../../engine/chat.records';

export enum ConnectionState {
  restoring = 1,
  offline = 2,
}

/** The next banner state for an engine status: restoring while fetching, offline while offline. */
export function connectionStateOf(
  status: ChatServiceStatus,
  current: ConnectionState | undefined,
): ConnectionState | undefined {
  if (status.isFetching) return ConnectionState.restoring;
  if (!status.isOnline) return ConnectionState.offline;
  return current;
}

/** The banner shown while the chat connection is lost or being restored. */
@Component({
  selector: 'app-chats-restoring-connection',
  templateUrl: './chats-restoring-connection.component.html',
  styleUrls: ['./chats-restoring-connection.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner, TagTextPipe],
})
export class ChatsRestoringConnectionComponent {
  readonly global = inject(GlobalService);
  private readonly chat = inject(ChatService);
  private readonly current = signal<ConnectionState | undefined>(undefined);
  readonly states = ConnectionState;

  constructor() {
    addIcons({ 'chats-restore': refreshOutline });
    this.processChatServiceStatus();
    this.chat.statusSubject
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.processChatServiceStatus());
  }

  get state(): ConnectionState | undefined {
    return this.current();
  }

  processChatServiceStatus(): void {
    this.current.set(connectionStateOf(this.chat.getStatus(), this.current()));
  }

  restore(): void {
    this.chat.restoreConnection();
  }
}
