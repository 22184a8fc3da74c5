import { InjectionToken } from '@angular/core';

import { environment } from '../../../environments/environment';

/** Where the chat network is and how the chat client keeps its presence there. */
export interface ChatClientSettings {
  /** Host (and port); empty text for the page's own host. */
  origin: string;
  ssl: boolean;
  backendUuid: string;
  /** Seconds between heartbeats. */
  heartbeatInterval: number;
  /** Seconds without a heartbeat after which the network counts the user as gone. */
  presenceTimeout: number;
  /** Where the attachment store's emulators answer (empty text: the page's own origin); none for the real services. */
  firebaseEmulatorOrigin?: string;
}

export const CHAT_CLIENT_SETTINGS = new InjectionToken<ChatClientSettings>('CHAT_CLIENT_SETTINGS', {
  providedIn: 'root',
  factory: () => ({
    origin: environment.chatNetwork.origin,
    ssl: environment.chatNetwork.ssl,
    backendUuid: environment.chatNetwork.backendUuid,
    heartbeatInterval: 60,
    presenceTimeout: 120,
    firebaseEmulatorOrigin: environment.firebaseEmulatorOrigin,
  }),
});

/** The host and scheme the chat client connects to. */
export function chatOrigin(settings: ChatClientSettings): { origin: string; ssl: boolean } {
  if (settings.origin) return { origin: settings.origin, ssl: settings.ssl };
  if (typeof location === 'undefined') return { origin: '127.0.0.1', ssl: false };
  return { origin: location.host, ssl: location.protocol === 'https:' };
}
