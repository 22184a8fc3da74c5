/**
 * The chat engine's push channels, as push token registration needs them. Provided by the chat
 * engine in the app's configuration.
 */
export abstract class PushChatChannels {
  /** Whether a chat user is signed in, that is whether chat is running. */
  abstract hasUser(): Promise<boolean>;
  /** Registers the user's push channels for the active push token. */
  abstract addPushChannels(): Promise<unknown>;
  /** Unregisters the user's push channels for the token (the active one when none is given). */
  abstract removePushChannels(token?: string): Promise<unknown>;
}

/** The chat screen on show, as push handling needs it. Provided by the chat engine. */
export abstract class PushChatView {
  /** The channel whose chat screen is showing, if any. */
  abstract viewingChannel(): Promise<string | undefined>;
}
