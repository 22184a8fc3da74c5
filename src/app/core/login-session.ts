/**
 * What the start-up and the language switch need of the signed-in session. Provided by the
 * accounts feature in the app's configuration.
 */
export abstract class LoginSession {
  /** Makes the app's next logout request end the session (after a login or a confirmed device key). */
  abstract listenForLogout(): Promise<void>;
  /** Reloads the signed-in user's view settings, in the language now set. */
  abstract getViewSettings(): Promise<void>;
}
