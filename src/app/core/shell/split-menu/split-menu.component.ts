import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  HostListener,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import {
  IonBadge,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { moon, sunny } from 'ionicons/icons';
import { filter } from 'rxjs';

import { chatAccessFacts, isMessagesEnabled, isMessagesUnauthorized } from '../../chat-access';
import { CorePreloader } from '../../core-preloader';
import { DarkModeService } from '../../dark-mode.service';
import { GlobalService } from '../../global.service';
import { LoginPrompt } from '../../login-prompt';
import { registerAppIcons } from '../app-icons';
import { BadgesService } from '../badges.service';
import { TagTextPipe } from '../../../shared/pipes/tag-text.pipe';

/** What the menu needs of the start-up loader: the language switch. */
export interface LanguageSwitcher {
  switchLanguage(language: string): unknown;
}

/** The tab of an address: the piece between its second and third "/", cut at "?"; "home" when empty. */
export function menuTabOf(url: string): string {
  const piece = (url.split('/')[2] ?? '').split('?')[0];
  return piece || 'home';
}

/**
 * The desktop menu beside the content, in place of the tab bar: the tabs the
 * user may open, the stores and the settings, the messages badge, and in its
 * foot the dark-mode switch and the language choice.
 */
/** The accessible name of the language choice and of the list it opens. */
export const LANGUAGE_LABEL = 'Language';

@Component({
  selector: 'app-split-menu',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    IonFooter,
    IonToggle,
    IonSelect,
    IonSelectOption,
    TagTextPipe,
  ],
  templateUrl: './split-menu.component.html',
  styleUrl: './split-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SplitMenuComponent {
  readonly global = inject(GlobalService);
  readonly badges = inject(BadgesService);
  private readonly darkMode = inject(DarkModeService);
  private readonly loginPrompt = inject(LoginPrompt);
  /** The app-wide start-up loader, which switches the language. */
  private readonly switcher: LanguageSwitcher | null = inject(CorePreloader, { optional: true });
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  /**
   * The tab whose item carries the mark: that of the address shown when the menu
   * is created (a navigation may have ended before it), home before the first one.
   */
  readonly activeTab = signal<string>(this.router.navigated ? menuTabOf(this.router.url) : 'home');

  readonly languageLabel = LANGUAGE_LABEL;
  readonly languageOptions = {
    message: 'Select language',
    side: 'bottom' as const,
    cssClass: 'split-menu-language',
  };

  constructor() {
    registerAppIcons();
    addIcons({ moon, sunny });
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((event) => this.setActive(event));
  }

  get darkEnabled(): boolean {
    return !!this.global.dark_mode?.enabled;
  }

  get logo(): string | undefined {
    const about = this.global.about_info;
    if (!about) return undefined;
    return (this.darkEnabled ? about.logo_url_dark_mode : about.logo_url) || undefined;
  }

  get messagesEnabled(): boolean {
    return isMessagesEnabled(chatAccessFacts(this.global));
  }

  get messagesUnauthorized(): boolean {
    return isMessagesUnauthorized(chatAccessFacts(this.global));
  }

  get showPrescriptions(): boolean {
    return !this.global.user?.isStaffRouted;
  }

  get remindersOpen(): boolean {
    return !!this.global.user || !!this.global.device_token_key;
  }

  selectTab(tab: string): void {
    const tabs = this.global.refs.tabs;
    if (!tabs) {
      console.error('SplitMenuComponent – selectTab(): the tab shell is not there');
      return;
    }
    void tabs.select(tab);
  }

  login(next: 'chats' | 'reminders'): void {
    void this.loginPrompt.loginPopover(next);
  }

  goSettings(): void {
    const path = this.global.is_loggined ? 'tabs/settings/email' : 'tabs/settings/faq';
    void this.nav.navigateForward(path, { animated: false });
  }

  setActive(event: NavigationEnd): void {
    this.activeTab.set(menuTabOf(event.urlAfterRedirects ?? event.url));
  }

  onDarkToggle(event: Event): void {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail?.checked;
    if (checked === this.darkEnabled) return;
    void this.darkMode.setScheme(checked ? 'dark' : 'light');
  }

  /** The language list that the choice opens is named, as the choice itself is. */
  @HostListener('document:ionPopoverDidPresent', ['$event'])
  nameLanguageList(event: Event): void {
    const popover = event.target as HTMLElement | null;
    if (!popover?.classList?.contains('split-menu-language')) return;
    popover.querySelector('ion-radio-group')?.setAttribute('aria-label', LANGUAGE_LABEL);
  }

  onLanguageChange(event: Event): void {
    const language = (event as CustomEvent<{ value: string }>).detail?.value;
    if (!language) return;
    const switcher = this.languageSwitcher();
    if (!switcher) {
      console.error('SplitMenuComponent – onLanguageChange(): no language switch');
      return;
    }
    void switcher.switchLanguage(language);
  }

  protected languageSwitcher(): LanguageSwitcher | undefined {
    return this.switcher ?? undefined;
  }
}
