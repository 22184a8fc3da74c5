import { Injector, Provider, inject } from '@angular/core';
import { defer, from, switchMap } from 'rxjs';

import { ChatLifecycle } from '../../core/chat-lifecycle';
import { StorageAuthToken } from '../../core/platform/storage-auth-token';
import type { EngineChatLifecycle } from './engine-chat-lifecycle';

/**
 * Stands for the chat engine in the app's first download: the engine (and, with it, its network
 * library) loads with the first start or stop of chat.
 */
function deferredChatLifecycle(): ChatLifecycle {
  const injector = inject(Injector);
  let loaded: Promise<EngineChatLifecycle> | undefined;
  // Looked up beside its dynamic import, which keeps the chat engine out of the first download.
  const engine = () =>
    (loaded ??= import('./engine-chat-lifecycle').then((m) => injector.get(m.EngineChatLifecycle)));
  return {
    authorised: defer(() => from(engine())).pipe(switchMap((e) => e.authorised)),
    start: () => engine().then((e) => e.start()),
    announceUser: () => engine().then((e) => e.announceUser()),
    stop: () => engine().then((e) => e.stop()),
  };
}

/** The attachment store's ID token, from the chat engine's sign-in (loaded on first use). */
function deferredStorageAuthToken(): StorageAuthToken {
  const injector = inject(Injector);
  return {
    getIdToken: () =>
      import('./fb-storage.service').then((m) => injector.get(m.FbStorageService).getIdToken()),
  };
}

/** The chat engine's part of the app's configuration. */
export function provideChatEngine(): Provider[] {
  return [
    { provide: ChatLifecycle, useFactory: deferredChatLifecycle },
    { provide: StorageAuthToken, useFactory: deferredStorageAuthToken },
  ];
}
