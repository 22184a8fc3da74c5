/*
 * Collects a new person's details, sends them to the pharmacy service, and on success reloads the
 * account's profile list, confirms, and leaves or clears the screen. The form starts from the
 * preset for the stores that take refills, and the query parameters decide what follows an
 * accepted addition. A refused or failed request keeps the screen and its typed values and shows
 * an error toast. The function that closes the loading indicator passes from the request step to
 * the reload step, so one indicator covers both.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LoadingController, NavController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { MyPharmacyService } from '../../core/my-pharmacy.service';
import type { Store } from '../../core/records/pharmacy.records';
import { UtilsService } from '../../core/utils.service';
import { ConfirmationModalComponent } from '../../shared/confirmation-modal/confirmation-modal.component';
import {
  RememberedAddress,
  newProfileForm,
  refillStores,
  startPatientFormOver,
  storePreset,
} from '../account-rules';
import { AuthService } from '../auth.service';
import { PatientFieldsComponent } from '../patient-fields/patient-fields.component';
import { showLoading } from '../loading-request';
import type { ProfileSettingsReply } from './edit-profile.page';
import { ModalController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';
import { FORM_SCREEN_IMPORTS } from '../../shared/screen/screen-frame';

/** Adds another person to the account. */
@Component({
  selector: 'app-add-profile',
  templateUrl: './add-profile.page.html',
  styleUrl: '../account-forms.scss',
  imports: [FORM_SCREEN_IMPORTS, PatientFieldsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddProfilePage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly pharmacy = inject(MyPharmacyService);
  private readonly auth = inject(AuthService);
  private readonly utils = inject(UtilsService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);

  /**
   * Must stay above the form, whose initializer reads this list for its preset.
   */
  readonly locations: Store[] = refillStores(this.global.stores);
  readonly form = newProfileForm(storePreset(this.locations));
  /** What the address fields held while a store hid them. */
  readonly remembered: RememberedAddress = {};
  nextPage?: string;
  shouldGoBackOnComplete = true;

  constructor() {
    const params = inject(ActivatedRoute).snapshot.queryParamMap;
    const next = params.get('next');
    if (next !== null) this.nextPage = next;
    const back = params.get('shouldGoBackOnComplete');
    // Only the exact text "true" gives true: "false", "1" or an empty value gives false, while an
    // absent parameter keeps the default of true.
    if (back !== null) this.shouldGoBackOnComplete = back === 'true';
  }

  async next(): Promise<void> {
    if (this.form.invalid) return;
    // Each path from here has to call close once; on success that duty goes to getProfiles.
    const close = await showLoading(this.loadingCtrl);
    let answer: ProfileSettingsReply | null;
    try {
      answer = await firstValueFrom(
        this.pharmacy.addProfile<ProfileSettingsReply | null>(this.form.getRawValue()),
      );
    } catch (err) {
      console.error('AddProfilePage – next()', err);
      await close();
      void this.utils.showToast(this.tag('error_saving_changes', 'Error saving changes'), true);
      return;
    }
    const status = answer?.settings?.status;
    // This exact text is the server's sign of success. Any other status is shown to the user as
    // the error, and an empty or absent one gives way to the general message.
    if (status !== 'Display Add Profile') {
      await close();
      void this.utils.showToast(
        status || this.tag('error_saving_changes', 'Error saving changes'),
        true,
      );
      return;
    }
    await this.getProfiles(close);
  }

  /** The steps after an addition the server accepted. */
  async getProfiles(close: () => Promise<void>): Promise<void> {
    // The person is already added at this point, so a failed reload is only logged and the
    // confirmation still follows.
    try {
      await this.auth.getProfiles();
    } catch (err) {
      console.error('AddProfilePage – getProfiles()', err);
    } finally {
      await close();
    }
    const modal = await this.modals.create({
      component: ConfirmationModalComponent,
      cssClass: 'confirmation-modal',
      componentProps: {
        icon: 'new-patient',
        title: this.tag(
          'the_new_profile_has_been_successfully_added',
          'The new profile has been successfully added',
        ),
      },
    });
    await modal.present();
    this.global.amend('refetch', { profilesOrder: true });
    // Only the presence of the parameter counts here, and it wins over shouldGoBackOnComplete: the
    // destination is the prescriptions tab whatever its text.
    if (this.nextPage !== undefined) {
      await this.nav.navigateRoot(['tabs', 'prescriptions']);
    } else if (this.shouldGoBackOnComplete) {
      await this.nav.back();
    } else {
      // The screen stays open for another person, so the remembered address goes along with the
      // form to be started over.
      startPatientFormOver(this.form, this.remembered);
    }
  }
}
