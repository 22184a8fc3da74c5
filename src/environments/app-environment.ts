/**
 * The build's settings. Every value here is a deployment setting: a release
 * build gets its own copy of `environment.ts` with the pharmacy's values.
 */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** Web push (VAPID) key used by the browser build's messaging. */
  vapidKey: string;
}

export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  visibility: -1 | 0 | 1;
  sound?: string;
}

export interface ChatNetworkSettings {
  /** Host (and port) of the chat network; empty text for the page's own host. */
  origin: string;
  /** Secure connections; with the page's own host, the page's scheme decides. */
  ssl: boolean;
  /** The chat back end's identity on the chat network: only it may send duty messages and bot answers. */
  backendUuid: string;
}

export interface AppEnvironment {
  production: boolean;
  /** Server base address; "api" is appended directly. */
  API_URL: string;
  /** Appended unchanged to every request path. */
  API_KEY: string;
  /** How long a request of the server may take, in milliseconds, before it counts as failed. */
  requestTimeoutMs: number;
  firebase: FirebaseSettings;
  /** Download addresses of chat attachments start with this prefix. */
  firebaseStorageUrlPrefix: string;
  /** Google Maps key of the browser build (phones use the about info's key). */
  googleMapsKey: string;
  /** Address of the Google Maps script; the key is appended as `key`. */
  googleMapsScriptUrl: string;
  /** Address of the web directions page ("/maps/dir/..." is appended). */
  googleMapsDirectionsUrl: string;
  /** Base address of the social network's event pages ("/events/<id>" is appended). */
  eventPagesUrl: string;
  /** Hosts whose "https" addresses may be shown in embedded frames. */
  allowedVideoHosts: string[];
  /** Used when the about info names no privacy policy. */
  privacyPolicyUrl: string;
  /** The health news provider's home page, linked from each article's rights notice. */
  healthNewsProviderUrl: string;
  notificationChannel: NotificationChannelSettings;
  chatNetwork: ChatNetworkSettings;
  /**
   * Address of the attachment store's sign-in and storage emulators (empty
   * text for the page's own origin); absent where the real services are used.
   */
  firebaseEmulatorOrigin?: string;
}
