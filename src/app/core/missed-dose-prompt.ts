/**
 * The missed-dose prompt, as the reminder state needs it: started once the
 * first doses of the device have been fetched, after which it watches them for
 * a dose left without action. Provided by the reminders in the app's configuration.
 */
export abstract class MissedDosePrompt {
  /** Starts the watch; later calls change nothing. */
  abstract start(): void;
}
