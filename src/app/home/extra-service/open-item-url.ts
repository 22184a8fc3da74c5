import { UtilsService } from '../../core/utils.service';

/** Opens a section item's address; one without an address, or one that may not be opened, opens nothing. */
export function openItemUrl(utils: UtilsService, url: string | undefined, what: string): void {
  if (!url) {
    console.warn(`${what}: the item has no address`);
    return;
  }
  utils.openUrl(url);
}
