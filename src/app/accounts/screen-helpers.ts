import { SidemenuService } from '../core/shell/sidemenu.service';
import { isDesktop, isTablet } from '../core/utils.service';

/** The tab of an address ("home" for "/tabs/home/email?x=1"); "home" when it names none. */
export function currentTab(url: string): string {
  return url.split('?')[0].split('/')[2] || 'home';
}

/**
 * Puts the settings list into the current tab's side panel (tablets and
 * desktops); nothing changes when it already stands there.
 */
export async function openSettingsPanel(sidemenu: SidemenuService, url: string): Promise<void> {
  const { SettingsPage } = await import('./settings/settings.page');
  const tablet = isTablet();
  await sidemenu.open(SettingsPage, {
    backRoute: `/tabs/${currentTab(url)}`,
    animated: tablet,
    backButton: tablet,
    cssClass: isDesktop() ? 'border-right' : '',
  });
}
