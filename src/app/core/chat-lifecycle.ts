import { Observable } from 'rxjs';

/**
 * The chat engine's start and stop, as login, logout and the start-up's device key check need
 * them. Provided by the chat engine in the app's configuration.
 */
export abstract class ChatLifecycle {
  /** Emits each time the chat authorisation hands the device its registration key. */
  abstract readonly authorised: Observable<unknown>;

  /**
   * Connects to chat and starts the chat services, after a login or once a stored device key
   * is confirmed. Resolves false when the server does not authorise the device; fails when chat
   * cannot be reached.
   */
  abstract start(): Promise<boolean>;

  /** Announces the signed-in user to the chat network, once the push token is registered. */
  abstract announceUser(): Promise<unknown>;

  /** Stops the chat services and closes the chat connection (at logout, or before a new login). */
  abstract stop(): Promise<void>;
}
