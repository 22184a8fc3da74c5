/*
 * Shows the settings as rows whose values come from getters over the app-wide record, and hands
 * each change to the service that owns it. Rows that open a screen go through navNested, which
 * pushes on phones, while in the side panel it marks the row and replaces the screen beside it.
 * The view is OnPush, so refresh() marks it when an overlay closes and when the profile, language
 * or logout emitters fire. On tablets and desktops the selected row also takes part in profile
 * removal: a removal noticed while the screen is inactive is kept as a mark on the row and handled
 * after a later resume.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import {
  AlertController,
  IonBackButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  LoadingController,
  NavController,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { Subject, Subscription } from 'rxjs';

import { environment } from '../../../environments/environment';
import { CorePreloader } from '../../core/core-preloader';
import { DarkModeService } from '../../core/dark-mode.service';
import { GlobalService } from '../../core/global.service';
import { MyAccountService } from '../../core/my-account.service';
import { PlatformInfo } from '../../core/platform/platform-info';
import { FirebaseAppService } from '../../core/push/firebase-app.service';
import { FirebaseService } from '../../core/push/firebase.service';
import { UtilsService, isTabletDesktop } from '../../core/utils.service';
import { PluralNamePipe } from '../../shared/pipes/plural-name.pipe';
import { AuthPopoverService } from '../auth-popover.service';
import { AuthService } from '../auth.service';
import { FaioManager } from '../faio-manager';
import { ActionSheetController } from '../../core/overlay-controllers';
import { refusalReason, sendShowingLoading } from '../loading-request';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

/** Local storage key of the messages-require-login switch. */
export const MESSAGES_REQUIRE_LOGIN_KEY = 'messages_require_login';

/** The row of the screen shown beside the panel. */
export interface SelectedSettingsItem {
  /**
   * The screen's path as isSelected compares it, for instance "faq" or "edit-profile".
   */
  segment: string;
  /**
   * The id is the index that changeProfile sends in the address, not a database key. The isDeleted
   * mark records that this profile was removed while it was selected.
   */
  profile?: { id: number; isDeleted?: boolean };
}

/** The answer of "/delete-account/". */
interface DeleteAccountReply {
  /**
   * The text "FALSE" ends performDeleteAccount before the answer is judged further.
   */
  is_logged?: string;
  /**
   * The value "err" marks a refusal; other values count as a deletion.
   */
  status?: string;
  reason?: string;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The last piece of an address's path. */
function lastSegment(url: string): string {
  // Query and fragment are cut first, and empty pieces are dropped, so "/tabs/home/email/?x=1"
  // gives "email" and "/" gives an empty string.
  const path = url.split('?')[0].split('#')[0];
  return path.split('/').filter(Boolean).pop() ?? '';
}

/**
 * The list of every setting of the account and of the app. On phones it is a
 * page of the home tab; on tablets and desktops it stands in the tab's side
 * panel and its rows replace the screen beside it.
 */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [
    SCREEN_FRAME_IMPORTS,
    IonBackButton,
    IonIcon,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    PluralNamePipe,
  ],
  // Its own start-up loader, used for the language switch only.
  providers: [CorePreloader],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rows follow the app-wide record, which changes behind the overlays: login,
  // logout, language, push, biometrics and appearance all end by closing one.
  host: {
    '(document:ionLoadingDidDismiss)': 'refresh()',
    '(document:ionAlertDidDismiss)': 'refresh()',
    '(document:ionActionSheetDidDismiss)': 'refresh()',
    '(document:ionPopoverDidDismiss)': 'refresh()',
    '(document:ionModalDidDismiss)': 'refresh()',
  },
})
export class SettingsPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly auth = inject(AuthService);
  private readonly authPopover = inject(AuthPopoverService);
  private readonly account = inject(MyAccountService);
  private readonly preloader = inject(CorePreloader);
  private readonly darkMode = inject(DarkModeService);
  private readonly firebase = inject(FirebaseService);
  private readonly firebaseApp = inject(FirebaseAppService);
  private readonly faio = inject(FaioManager);
  private readonly platform = inject(PlatformInfo);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly ionPlatform = inject(Platform);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /** Set by the side panel that hosts the screen. */
  readonly isSidemenu = input(false);

  readonly PRIVACY_POLICY_URL = environment.privacyPolicyUrl;
  /**
   * A signal behind the accessor pair below, so that a template reading selectedItem is drawn
   * again under OnPush. It notices a new object only, so changes replace the whole value.
   */
  private readonly _selectedItem = signal<SelectedSettingsItem | undefined>(undefined);
  get selectedItem(): SelectedSettingsItem | undefined {
    return this._selectedItem();
  }
  set selectedItem(value: SelectedSettingsItem | undefined) {
    this._selectedItem.set(value);
  }
  /**
   * True between ionViewWillEnter and ionViewWillLeave. The logout and removal handlers check it,
   * so that a screen that has been left does not navigate away from the one in view.
   */
  readonly state = { isScreenActive: false };
  /**
   * Lives from ionViewDidEnter to ionViewDidLeave, which is shorter than the component's life, so
   * it is ended by hand.
   */
  private resumeSubscription?: Subscription;
  /**
   * The wait that follows a resume; undefined when none is pending.
   */
  private resumeTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ logOutOutline });
    // Decided once, at construction: on phones these subscriptions are never made from here.
    if (isTabletDesktop()) this.tabletInitialize();
    for (const changes of [
      this.global.profilesUpdatedEmitter,
      this.global.languageEmitter,
      this.global.logoutEmitter,
    ]) {
      // The emitters carry different value types; the cast lets one loop subscribe to them, as the
      // values are not used.
      (changes as Subject<unknown>)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => this.refresh());
    }
    // Leaving the screen ends the subscription but not a wait already started, so destruction has
    // to clear the timer as well.
    this.destroyRef.onDestroy(() => {
      this.resumeSubscription?.unsubscribe();
      if (this.resumeTimer !== undefined) clearTimeout(this.resumeTimer);
    });
  }

  /** Draws the rows again from the record. */
  refresh(): void {
    // Called on the toolkit's overlay events on the document, which mark no view of this screen.
    this.changes.markForCheck();
  }

  get loggedIn(): boolean {
    return !!this.global.is_loggined;
  }

  get isStaff(): boolean {
    return !!this.global.user?.isStaff;
  }

  get role(): string | undefined {
    return this.global.user?.role;
  }

  get showLanguage(): boolean {
    return !!this.global.about_info?.alternate_language;
  }

  /**
   * Empty for a language other than the two offered by changeLanguage.
   */
  get languageName(): string {
    return this.global.language === 'es'
      ? 'Español'
      : this.global.language === 'en'
        ? 'English'
        : '';
  }

  get showMessagesRequireLogin(): boolean {
    return this.loggedIn && !!this.global.app_display_status?.messaging;
  }

  /**
   * Needs a native build, a known biometric type and a login, all three at once.
   */
  get showBiometrics(): boolean {
    return this.platform.isNative() && !!this.global.faio?.type && this.loggedIn;
  }

  /**
   * Any type other than "face" gets the Touch ID label; showBiometrics has to rule out a missing
   * type.
   */
  get biometricLabel(): string {
    return this.global.faio?.type === 'face'
      ? this.tag('face_id', 'Face ID')
      : this.tag('touch_id', 'Touch ID');
  }

  get showAppearance(): boolean {
    return this.darkMode.isDarkModeSupported();
  }

  /**
   * The scheme's name serves both as the tag's key and as its fallback text; an unknown scheme
   * shows nothing.
   */
  get appearanceValue(): string {
    const scheme = this.global.dark_mode?.scheme;
    return scheme === 'auto' || scheme === 'light' || scheme === 'dark'
      ? this.tag(scheme, scheme)
      : '';
  }

  get showReminderEvents(): boolean {
    return this.firebaseApp.isMessagingSupported() && this.loggedIn;
  }

  /**
   * Only the boolean true counts as on: undefined, 1 and the text "true" all show Off.
   */
  onOff(value: unknown): string {
    return value === true ? this.tag('on', 'On') : this.tag('off', 'Off');
  }

  /** The highlighted row, in the side panel only. */
  isSelected(segment: string, profileIndex?: number): boolean {
    const selected = this.selectedItem;
    if (!this.isSidemenu() || !selected) return false;
    // With an index the segment argument plays no part: isSelected("x", 2) is true exactly when
    // the edit screen of profile 2 is selected. The test is against undefined because 0 is a valid
    // index.
    if (profileIndex !== undefined) {
      return selected.segment === 'edit-profile' && selected.profile?.id === profileIndex;
    }
    return selected.segment === segment;
  }

  goPage(path: string): void {
    void this.navNested(path);
  }

  /** Opens a screen of the current tab: pushed on phones, beside the panel on tablets and desktops. */
  async navNested(
    path: string,
    options: { queryParams?: Record<string, string> } = {},
  ): Promise<void> {
    // Splitting "/tabs/home/settings" gives an empty piece, "tabs", "home" and "settings", so
    // index 2 is the tab. Staying in that tab keeps the opened screen in the stack the user is
    // looking at.
    const tab = this.router.url.split('?')[0].split('/')[2] || 'home';
    const target = ['tabs', tab, path];
    if (!this.isSidemenu()) {
      await this.nav.navigateForward(target, options);
      return;
    }
    const selected: SelectedSettingsItem = { segment: path };
    // An id of "2" becomes 2, the form isSelected compares with. A missing id becomes NaN, which
    // equals no index, so no profile row is highlighted.
    if (path === 'edit-profile')
      selected.profile = { id: parseInt(options.queryParams?.['id'] ?? '', 10) };
    // Set before the navigation is awaited, so the highlight moves at once.
    this.selectedItem = selected;
    // Opening as the root replaces the screen beside the panel, so going from row to row piles up
    // no history.
    await this.nav.navigateRoot(target, { ...options, animated: false });
  }

  /**
   * The flag tells the edit screen whether to go back after a removal. It is "false" in the side
   * panel, where navNested opens the screen as the root. Query parameters are text, hence the
   * conversions.
   */
  changeProfile(index: number): void {
    void this.navNested('edit-profile', {
      queryParams: { id: JSON.stringify(index), shouldGoBackOnRemove: String(!this.isSidemenu()) },
    });
  }

  addProfile(): void {
    void this.navNested('add-profile', {
      queryParams: { shouldGoBackOnComplete: String(!this.isSidemenu()) },
    });
  }

  /**
   * Goes to the tab's own page first, so that the sign-up is pushed on top of it; the short pause
   * separates the two navigations.
   */
  async goSignUp(): Promise<void> {
    await this.nav.navigateForward('/tabs/prescriptions');
    await delay(100);
    await this.nav.navigateForward('/tabs/prescriptions/signup1');
  }

  goLogin(): void {
    void this.authPopover.loginPopover();
  }

  logout(): void {
    void this.auth.presentLogout();
  }

  /**
   * The address from the loaded record wins; a missing or empty one falls back to the
   * environment's.
   */
  goPolicyInAppBrowser(): void {
    this.utils.openUrl(this.global.about_info?.privacy_policy_url || this.PRIVACY_POLICY_URL);
  }

  async changeLanguage(): Promise<void> {
    // Returning false keeps the sheet from closing by itself, so that the switch starts only after
    // dismiss() has finished. The handler may use the sheet declared below it because it runs only
    // once the sheet is shown.
    const choose = (language: string) => {
      void sheet.dismiss().then(() => this.preloader.switchLanguage(language));
      return false;
    };
    const sheet = await this.actionSheets.create({
      header: this.tag('languages', 'Languages'),
      buttons: [
        { text: 'English', handler: () => choose('en') },
        { text: 'Español', handler: () => choose('es') },
        { text: this.tag('cancel', 'Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async changeMessagesRequireLogin(): Promise<void> {
    // The record serves the running app and storage keeps the choice as the text "true" or
    // "false", which a reader must compare as text. Nothing is returned, so the sheet closes
    // itself, and its dismiss event draws the row again.
    const choose = (on: boolean) => {
      this.global.messages_require_login = on;
      localStorage.setItem(MESSAGES_REQUIRE_LOGIN_KEY, String(on));
    };
    const sheet = await this.actionSheets.create({
      header: this.tag('messages_require_login', 'Messages require login'),
      buttons: [
        { text: this.tag('on', 'On'), handler: () => choose(true) },
        { text: this.tag('off', 'Off'), handler: () => choose(false) },
        { text: this.tag('cancel', 'Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  changePushStatus(): void {
    void this.firebase.changePushStatus();
  }

  changeFAIOStatus(): void {
    void this.faio.changeFAIOStatus();
  }

  presentModeActionSheet(): void {
    void this.darkMode.presentModeActionSheet();
  }

  async deleteAccount(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.tag('delete_account', 'Delete account'),
      message: this.tag('delete_account_notice'),
      buttons: [
        {
          text: this.tag('delete', 'Delete'),
          role: 'destructive',
          // The handler returns nothing, so the alert closes while the request is still running.
          handler: () => void this.performDeleteAccount(),
        },
        { text: this.tag('cancel', 'Cancel'), role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /**
   * Deletes the account. Only an answer that says something other than a
   * refusal logs out; a refusal (in the server's words where it gives them) and
   * a request without a usable answer say that the account was not deleted, and
   * the user stays signed in.
   */
  async performDeleteAccount(): Promise<void> {
    const sent = await sendShowingLoading(
      this.loadingCtrl,
      this.account.deleteAccount<DeleteAccountReply | null>(),
      'SettingsPage – performDeleteAccount()',
    );
    const answer = sent?.answer;
    // Ends without a toast and without a logout.
    if (answer?.is_logged === 'FALSE') return;
    // A missing answer and an empty object both count as no usable answer: {} stops here, while {
    // status: "ok" } goes on to the logout. The null test must come first, as Object.keys throws
    // on null.
    if (!answer || !Object.keys(answer).length || answer.status === 'err') {
      void this.utils.showToast(
        refusalReason(answer) ??
          this.tag('delete_account_error', 'The account could not be deleted.'),
        true,
      );
      return;
    }
    // This also reaches the screen's own subscribers: the rows are drawn again, and an active
    // tablet or desktop screen moves to "faq".
    this.global.logoutEmitter.next();
    void this.utils.showToast(this.tag('delete_account_success', 'Your account was deleted.'));
  }

  /** The side-panel behaviour of tablets and desktops. */
  tabletInitialize(): void {
    // Takes the first highlight from the address, so "/tabs/home/faq" marks the "faq" row. No
    // profile is read from it.
    this.selectedItem = { segment: lastSegment(this.router.url) };
    this.global.logoutEmitter.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      if (this.state.isScreenActive) void this.navNested('faq');
    });
    this.global.profileRemovedEmitter
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((index) => this.onProfileRemoved(index));
  }

  /**
   * Reacts only when the removed profile is the selected one. With profile 2 selected, the removal
   * of 2 marks it and, on an active screen, opens profile 0, whose new selection replaces the
   * mark. The removal of 1 changes nothing here.
   */
  onProfileRemoved(index: number): void {
    const profile = this.selectedItem?.profile;
    if (!profile) return;
    if (profile.id !== index) return;
    // A new object is set because changing the old one in place would not notify the signal.
    this.selectedItem = { ...this.selectedItem!, profile: { ...profile, isDeleted: true } };
    // On an inactive screen the mark stays, and the resume handler finds it later.
    if (this.state.isScreenActive) this.changeProfile(0);
  }

  setSelectedItem(segment: string, profileIndex?: number): void {
    // Compared with undefined, since index 0 is a real profile.
    this.selectedItem =
      profileIndex === undefined ? { segment } : { segment, profile: { id: profileIndex } };
  }

  ionViewWillEnter(): void {
    this.state.isScreenActive = true;
    // The toolkit's page life cycle calls this outside any event of the screen's own view.
    this.changes.markForCheck();
  }

  ionViewDidEnter(): void {
    // Entering twice without leaving must not add a second subscription.
    this.resumeSubscription?.unsubscribe();
    this.resumeSubscription = this.ionPlatform.resume.subscribe(() => {
      // A further resume within 300 ms starts the wait anew, so a burst of them is handled once.
      if (this.resumeTimer !== undefined) clearTimeout(this.resumeTimer);
      this.resumeTimer = setTimeout(() => {
        this.resumeTimer = undefined;
        // After the platform's resume event: what the device changed meanwhile shows anew.
        this.changes.markForCheck();
        const profile = this.selectedItem?.profile;
        // Handles a removal left over from an inactive time: passing the marked id back gets
        // through the id check and now opens profile 0.
        if (this.isSidemenu() && profile?.isDeleted) this.onProfileRemoved(profile.id);
      }, 300);
    });
  }

  ionViewWillLeave(): void {
    this.state.isScreenActive = false;
  }

  ionViewDidLeave(): void {
    this.resumeSubscription?.unsubscribe();
    this.resumeSubscription = undefined;
  }
}
