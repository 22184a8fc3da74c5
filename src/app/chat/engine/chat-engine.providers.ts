import { Injectable, Injector, Provider, inject } from '@angular/core';
import { defer, from, switchMap } from 'rxjs';

import { ChatLifecycle } from '../../core/chat-lifecycle';
import { StorageAuthToken } from '../../core/platform/storage-auth-token';
import { PushChatChannels, PushChatView } from '../../core/push/push-chat';
import type { EngineChatLifecycle } from './engine-chat-lifecycle';
import type { EnginePushChannels, EnginePushChatView } from './engine-push-chat';

/** Loads the chat engine once, with the first start of chat; until then chat is known not to run. */
@Injectable({ providedIn: 'root' })
export class ChatEngineLoader {
  private readonly injector = inject(Injector);
  private loaded?: Promise<EngineChatLifecycle>;

  lifecycle(): Promise<EngineChatLifecycle> {
    // Looked up beside its dynamic import, which keeps the chat engine out of the first download.
    this.loaded ??= import('./engine-chat-lifecycle').then((m) =>
      this.injector.get(m.EngineChatLifecycle),
    );
    return this.loaded;
  }

  /** The push side of the engine, once the engine has been loaded. */
  push(): Promise<{ channels: EnginePushChannels; view: EnginePushChatView } | undefined> {
    if (!this.loaded) return Promise.resolve(undefined);
    // Looked up beside its dynamic import, like the engine itself.
    return import('./engine-push-chat').then((m) => ({
      channels: this.injector.get(m.EnginePushChannels),
      view: this.injector.get(m.EnginePushChatView),
    }));
  }
}

/** The attachment store's ID token, from the chat engine's sign-in (loaded on first use). */
function deferredStorageAuthToken(): StorageAuthToken {
  const injector = inject(Injector);
  return {
    getIdToken: () =>
      import('./fb-storage.service').then((m) => injector.get(m.FbStorageService).getIdToken()),
  };
}

/**
 * The chat engine's part of the app's configuration. The seams stand for the engine in the app's
 * first download: the engine (and, with it, its network library) loads with the first start of chat.
 */
export function provideChatEngine(): Provider[] {
  return [
    { provide: StorageAuthToken, useFactory: deferredStorageAuthToken },
    {
      provide: ChatLifecycle,
      useFactory: (): ChatLifecycle => {
        const engine = inject(ChatEngineLoader);
        return {
          authorised: defer(() => from(engine.lifecycle())).pipe(switchMap((e) => e.authorised)),
          start: () => engine.lifecycle().then((e) => e.start()),
          announceUser: () => engine.lifecycle().then((e) => e.announceUser()),
          stop: () => engine.lifecycle().then((e) => e.stop()),
        };
      },
    },
    {
      provide: PushChatChannels,
      useFactory: (): PushChatChannels => {
        const engine = inject(ChatEngineLoader);
        return {
          hasUser: () => engine.push().then((p) => !!p && p.channels.hasUser()),
          addPushChannels: () => engine.push().then((p) => p?.channels.addPushChannels()),
          removePushChannels: (token) =>
            engine.push().then((p) => p?.channels.removePushChannels(token)),
        };
      },
    },
    {
      provide: PushChatView,
      useFactory: (): PushChatView => {
        const engine = inject(ChatEngineLoader);
        return { viewingChannel: () => engine.push().then((p) => p?.view.viewingChannel()) };
      },
    },
  ];
}
