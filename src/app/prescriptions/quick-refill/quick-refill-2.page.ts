import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import {
  AlertController,
  IonBackButton,
  IonFooter,
  IonInput,
  IonItem,
  LoadingController,
  NavController,
} from '@ionic/angular';
import { firstValueFrom, first } from 'rxjs';

import { AnalyticsService } from '../../core/analytics.service';
import { GlobalService } from '../../core/global.service';
import { MyPharmacyService } from '../../core/my-pharmacy.service';
import { UtilsService } from '../../core/utils.service';
import { ConfirmationModalComponent } from '../../shared/confirmation-modal/confirmation-modal.component';
import { firstShown, returnFocusAfter } from '../../shared/focus-return';
import { DatetimeComponent } from '../../shared/form-fields/datetime/datetime.component';
import { ReturnableDirective } from '../../shared/form-fields/returnable.directive';
import type { QuickRefillOutcome, QuickRefillReply } from '../prescription.records';
import { isRefusal } from '../refill/refill-request';
import { currentTab } from './quick-refill-1.page';
import {
  PASS_CODE_WRONG,
  QuickRefillStep1,
  hasFailure,
  outcomeLines,
  outcomesInOrder,
  quickRefillRequest,
  successTitle,
} from './quick-refill';
import { ModalController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

export const UNEXPECTED_ERROR = 'An unexpected error occurred. Please try again later.';
export const REFUSED = 'An error occurred';

/** Quick refill step 2: the birth date or the pass code, and the sending. */
@Component({
  selector: 'app-quick-refill-2',
  templateUrl: './quick-refill-2.page.html',
  styleUrl: './quick-refill.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SCREEN_FRAME_IMPORTS,
    ReactiveFormsModule,
    IonBackButton,
    IonItem,
    IonInput,
    IonFooter,
    DatetimeComponent,
    ReturnableDirective,
  ],
})
export class QuickRefill2Page {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly pharmacy = inject(MyPharmacyService);
  private readonly analytics = inject(AnalyticsService);
  private readonly utils = inject(UtilsService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modals = inject(ModalController);

  private readonly filled = signal(false);
  step1?: QuickRefillStep1;

  readonly form = new FormGroup({
    birth_date_0: new FormControl('', { nonNullable: true }),
    pass_code: new FormControl('', { nonNullable: true }),
  });

  constructor() {
    const subscription = this.route.queryParamMap.pipe(first()).subscribe((params) => {
      try {
        this.step1 = JSON.parse(params.get('form') ?? 'null') ?? undefined;
      } catch {
        this.step1 = undefined;
      }
    });
    const changes = this.form.valueChanges.subscribe((v) =>
      this.filled.set(!!(v.birth_date_0 || v.pass_code)),
    );
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      changes.unsubscribe();
    });
  }

  get canSubmit(): boolean {
    return this.filled();
  }

  ionViewWillEnter(): void {
    if (this.global.user?.isStaff) void this.nav.navigateRoot(['tabs', 'home']);
  }

  async submit(): Promise<void> {
    if (!this.step1) return;
    const { birth_date_0, pass_code } = this.form.getRawValue();
    const request = quickRefillRequest(this.step1, birth_date_0, pass_code);
    const loading = await this.presentLoading();
    let answer: QuickRefillReply;
    try {
      answer = await firstValueFrom(this.pharmacy.quickRefill<QuickRefillReply>(request));
    } catch (err) {
      await loading.dismiss().catch(() => undefined);
      console.error('QuickRefill2Page – submit(): the request failed', (err as Error)?.name);
      await this.showAlert('Error', '', UNEXPECTED_ERROR);
      return;
    }
    await loading.dismiss().catch(() => undefined);

    if (answer && typeof answer === 'object' && !answer.quickrefill && isRefusal(answer)) {
      void this.utils.showToast(REFUSED, true);
      return;
    }
    const results = answer?.quickrefill?.results;
    if (results === undefined || results === null) {
      console.error('QuickRefill2Page – submit(): an answer without results');
      await this.showAlert('Error', '', UNEXPECTED_ERROR);
      return;
    }
    if (results === PASS_CODE_WRONG) {
      await this.showAlert(
        this.tag('quick_refill_results'),
        '',
        this.tag('the_pass_code_provided_is_incorrect'),
      );
      return;
    }
    const prescriptions = typeof results === 'object' ? results.prescriptions : undefined;
    if (!prescriptions || Object.keys(prescriptions).length === 0) {
      await this.showAlert('Error', '', 'Something went wrong');
      return;
    }
    this.analytics.trackEvent('Quick refill', 'Submit');
    if (hasFailure(prescriptions)) {
      await this.handleUnsuccessfulPrescriptions(prescriptions);
      return;
    }
    await this.handleSuccessfulRefill(prescriptions);
  }

  async handleUnsuccessfulPrescriptions(
    prescriptions: Record<string, QuickRefillOutcome>,
  ): Promise<void> {
    await this.showAlert(
      this.tag('quick_refill_results'),
      '',
      outcomeLines(prescriptions).join('\n'),
    );
  }

  async handleSuccessfulRefill(prescriptions: Record<string, QuickRefillOutcome>): Promise<void> {
    const template =
      this.tag('your_request_for_a_refill_on_has_been_submitted_to_the_pharmacy') ||
      this.tag('your_request_for_a_refill_on_has_been_submitted_to_the_pharmacy_success');
    const keys = outcomesInOrder(prescriptions).map(([key]) => key);
    const modal = await this.modals.create({
      component: ConfirmationModalComponent,
      cssClass: 'confirmation-modal refill-modal-success',
      componentProps: { icon: 'transfer', title: successTitle(template, keys) },
    });
    // The submit button goes with this screen: closing the message leaves the focus on the control
    // that begins a quick refill on the tab's first screen, or else on the tab's own button.
    void returnFocusAfter(
      modal,
      () => firstShown('.quick-refill-banner') ?? firstShown('ion-tab-button.tab-selected'),
    );
    await modal.present();
    void this.nav.navigateRoot(['tabs', currentTab(this.router.url)]);
  }

  async showAlert(header: string, subHeader: string, message: string): Promise<void> {
    const alert = await this.alerts.create({
      header,
      ...(subHeader ? { subHeader } : {}),
      message,
      cssClass: 'quick-refill',
      buttons: [{ text: this.tag('ok', 'OK').toUpperCase(), role: 'cancel' }],
    });
    await alert.present();
  }

  async presentLoading(): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadingCtrl.create();
    await loading.present();
    return loading;
  }
}
