import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { fingerPrintOutline, scanOutline } from 'ionicons/icons';

import { GlobalService } from '../core/global.service';
import { ReturnableDirective } from '../shared/form-fields/returnable.directive';
import type { LoginCredentials } from '../core/records/session.records';
import { isTabletDesktop } from '../core/utils.service';
import type { LoginNext } from '../core/login-prompt';
import { AuthService } from './auth.service';
import { FaioManager } from './faio-manager';
import { TagTextPipe } from '../shared/pipes/tag-text.pipe';
import { ActionSheetController } from '../core/overlay-controllers';
import { injectTag } from '../core/tag-lookup';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The overlay a login form sits in: it closes when the login ends or the form leads elsewhere. */
export abstract class LoginHost {
  abstract close(): Promise<unknown>;
}

/**
 * The username typed at the last login that failed, in memory only: the form
 * that opens next (the login popover closes after every login) starts with it.
 */
@Injectable({ providedIn: 'root' })
export class LoginDraft {
  private readonly typed = signal('');

  get username(): string {
    return this.typed();
  }
  set username(value: string) {
    this.typed.set(value);
  }
}

/**
 * The username and password form. Placed inline on the home screen and the
 * prescriptions tab, and inside the login popover with `next`.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.component.html',
  styleUrls: ['./login.component.scss'],
  imports: [
    ReactiveFormsModule,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    ReturnableDirective,
    TagTextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent {
  readonly tag = injectTag();
  private readonly auth = inject(AuthService);
  private readonly host = inject(LoginHost, { optional: true });
  private readonly faioManager = inject(FaioManager);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly draft = inject(LoginDraft);
  readonly global = inject(GlobalService);

  /** Where to go after login: "chats", "reminders" or "current"; absent on the inline forms. */
  readonly next = input<LoginNext>();

  private submitting = false;

  readonly usernameInput = viewChild<IonInput>('usernameInput');
  readonly passwordInput = viewChild<IonInput>('passwordInput');

  readonly loginForm = new FormGroup({
    username: new FormControl(this.draft.username, {
      nonNullable: true,
      validators: [Validators.required],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  constructor() {
    addIcons({ fingerPrintOutline, scanOutline });
  }

  /** Which biometric icon the password field shows, if any. */
  get faioIcon(): 'finger' | 'face' | undefined {
    const faio = this.global.faio;
    if (!('status' in faio) || faio.status === undefined) return undefined;
    return faio.type === 'finger' || faio.type === 'face' ? faio.type : undefined;
  }

  /** Copies what the two input fields show into the form (autofill may not signal a change). */
  async fixAutocompleteiOS(): Promise<void> {
    const usernameInput = this.usernameInput();
    const passwordInput = this.passwordInput();
    if (!usernameInput || !passwordInput) return;
    const [user, pass] = await Promise.all([
      usernameInput.getInputElement(),
      passwordInput.getInputElement(),
    ]);
    this.loginForm.setValue(
      { username: user.value ?? '', password: pass.value ?? '' },
      { emitEvent: false },
    );
  }

  /**
   * Logs in with the form's values; a second tap while a login runs does
   * nothing. A login that failed (refused, or cut off by the network) keeps the
   * username for another try and empties only the password.
   */
  async doLogin(credentials?: LoginCredentials): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      await this.fixAutocompleteiOS();
      if (credentials)
        this.loginForm.setValue({ username: credentials.username, password: credentials.password });
      if (!this.loginForm.valid) return;
      const { username } = this.loginForm.getRawValue();
      try {
        try {
          await this.auth.authenticate(this.loginForm.getRawValue());
        } finally {
          await this.closeHost();
        }
        await this.goNextRoute();
      } catch (err) {
        const e = err as Error;
        console.error(`LoginComponent – doLogin(): ${e?.name} ${e?.message}`);
      } finally {
        if (this.global.user) {
          this.draft.username = '';
          this.loginForm.reset({ username: '', password: '' });
        } else {
          this.draft.username = username;
          this.loginForm.reset({ username, password: '' });
        }
      }
    } finally {
      this.submitting = false;
    }
  }

  /**
   * Whether the session that just began still stands: the server may have ended
   * it meanwhile (its chat authorisation says so), and a logout under way leaves
   * the user set until it has ended. Such a session leads nowhere.
   */
  private sessionStands(): boolean {
    return !!this.global.user && !this.auth.loggingOut;
  }

  async goNextRoute(): Promise<void> {
    const g = this.global;
    if (!g.user || !this.sessionStands()) return;
    if (g.user.isStaff) g.amend('user', { isStaffRouted: true });
    const user = g.user;
    const next = this.next();
    if ((user.isStaff || next === 'chats') && g.app_display_status?.messaging) {
      await this.nav.navigateForward('/tabs/chats');
      return;
    }
    if (next === 'current') return;
    if (next === 'reminders') {
      await this.nav.navigateRoot('/tabs/reminders');
      return;
    }
    if (user.isStaff) return;
    if (!g.profiles.length) {
      await this.nav.navigateRoot('/tabs/prescriptions');
      return;
    }
    const defaultPage = g.advanced_view_settings?.default_login_location?.selected;
    // A choice of false, like an absent one or "settings", names no default page.
    const hasDefaultPage =
      defaultPage !== undefined &&
      defaultPage !== null &&
      defaultPage !== false &&
      defaultPage !== '' &&
      defaultPage !== 'settings';
    if (g.profiles.length === 1 || hasDefaultPage) {
      // Tablets and desktops show a prescription's detail in place of the list.
      const screen = isTabletDesktop() ? 'script-detail' : 'scripts';
      if (this.router.url === '/tabs/prescriptions') {
        await this.nav.navigateForward(`/tabs/prescriptions/${screen}`);
      } else {
        await this.nav.navigateRoot('/tabs/prescriptions');
        await delay(250);
        if (!this.sessionStands()) return;
        await this.nav.navigateForward(`/tabs/prescriptions/${screen}`);
      }
      return;
    }
    await this.nav.navigateRoot('/tabs/prescriptions');
  }

  /** Biometric login, or the popup that explains why it cannot run now. */
  async loginFaio(): Promise<void> {
    const status = this.global.faio.status;
    if (status === null) {
      await this.faioManager.faioAccessPopup();
      return;
    }
    if (status === false) {
      await this.faioManager.faioReofferPopup();
      return;
    }
    const scanned = await this.faioManager.scanFAIO();
    if (scanned !== true) return;
    const credentials = await this.faioManager.storedCredentials();
    if (credentials) await this.doLogin(credentials);
  }

  async goForgetPassword(): Promise<void> {
    const sheet = await this.actionSheets.create({
      buttons: [
        {
          text: this.tag('forgot_username', 'Forgot username'),
          handler: () => void this.goRecovery('username'),
        },
        {
          text: this.tag('forgot_password', 'Forgot password'),
          handler: () => void this.goRecovery('password'),
        },
        { text: this.tag('cancel', 'Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private async goRecovery(type: 'username' | 'password'): Promise<void> {
    await this.closeHost();
    await this.nav.navigateForward('/tabs/prescriptions');
    await delay(100);
    await this.nav.navigateForward('/tabs/prescriptions/forgot-password', {
      queryParams: { type },
    });
  }

  async goSignUp(): Promise<void> {
    await this.closeHost();
    await this.nav.navigateForward('/tabs/prescriptions');
    await delay(100);
    await this.nav.navigateForward('/tabs/prescriptions/signup1');
  }

  private async closeHost(): Promise<void> {
    await this.host?.close().catch(() => undefined);
  }
}
