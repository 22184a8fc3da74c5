/**
 * The list of extra services in the tab's side panel, which the stores screen
 * and the service screen open beside themselves on tablets and desktops.
 * Declared apart from the list, so that the screens it opens need not import it.
 */
export abstract class ExtraServicesPanel {
  /** Opens the list beside the screen, unless the panel shows it already. */
  abstract open(backRoute: string): Promise<void>;
}
