import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import {
  AlertController,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  LoadingController,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { personRemoveOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { MyAccountService } from '../../core/my-account.service';
import type { PatientProfile } from '../../core/records/session.records';
import { SidemenuService } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import { PluralNamePipe } from '../../shared/pipes/plural-name.pipe';
import { positionAfterRemoval } from '../account-rules';
import { AuthService } from '../auth.service';
import { refusalReason, showLoading } from '../loading-request';
import { injectTag } from '../../core/tag-lookup';
import { FORM_SCREEN_IMPORTS } from '../../shared/screen/screen-frame';

/** The answers of "/editshipping/" and "/addprofile/". */
export interface ProfileSettingsReply {
  status?: string;
  settings?: { status?: string };
}

/** The profile's name, unless it is empty or the text "false". */
export function nicknameOf(profile: PatientProfile | undefined): string | undefined {
  const name = profile?.Patient_ID_Name;
  return name && name !== 'false' ? name : undefined;
}

/** Whether two profile records name the same person (positions move when someone leaves the list). */
export function samePerson(a: PatientProfile, b: PatientProfile): boolean {
  return a.Patient_ID_Name === b.Patient_ID_Name && String(a.Pharmacy_ID) === String(b.Pharmacy_ID);
}

/**
 * Where the person last seen at `last` stands in the list now: still there,
 * or else the one place that names them; nothing when they are gone, or when
 * several entries could be them.
 */
export function positionOfPerson(
  profiles: readonly PatientProfile[],
  person: PatientProfile,
  last: number,
): number | undefined {
  if (profiles[last] && samePerson(profiles[last], person)) return last;
  const matches = profiles.flatMap((p, i) => (samePerson(p, person) ? [i] : []));
  return matches.length === 1 ? matches[0] : undefined;
}

/** The delivery methods a profile offers, in the server's order. */
export function shippingOptions(profile: PatientProfile | undefined): string[] {
  const options = profile?.Patient_Shipping_Options;
  return Array.isArray(options) ? options.map(String) : [];
}

/** One family profile: its delivery method, and its removal from the account. */
@Component({
  selector: 'app-edit-profile',
  templateUrl: './edit-profile.page.html',
  styleUrl: '../account-forms.scss',
  imports: [
    FORM_SCREEN_IMPORTS,
    IonIcon,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    PluralNamePipe,
  ],
  providers: [PluralNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditProfilePage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly account = inject(MyAccountService);
  private readonly auth = inject(AuthService);
  private readonly utils = inject(UtilsService);
  private readonly alerts = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly sidemenu = inject(SidemenuService);
  private readonly route = inject(ActivatedRoute);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly pluralName = inject(PluralNamePipe);

  readonly id = signal<number | undefined>(undefined);
  /** The person the screen was opened for; it shows nobody else, wherever the list moves them. */
  private person?: PatientProfile;
  nickname?: string;
  shouldGoBackOnRemove = true;
  form = new FormGroup({
    shipping: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  constructor() {
    addIcons({ 'delete-profile': personRemoveOutline });
    const destroyRef = inject(DestroyRef);
    this.route.queryParamMap.pipe(takeUntilDestroyed(destroyRef)).subscribe((params) => {
      let id: number | undefined;
      try {
        const parsed = JSON.parse(params.get('id') ?? '');
        id = Number.isInteger(parsed) ? parsed : undefined;
      } catch {
        id = undefined;
      }
      this.id.set(id);
      this.person = id === undefined ? undefined : this.global.profiles?.[id];
      const profile = this.profile;
      if (profile) {
        this.nickname = nicknameOf(profile);
        this.form = new FormGroup({
          shipping: new FormControl(String(profile.Patient_Shipping ?? ''), {
            nonNullable: true,
            validators: [Validators.required],
          }),
        });
        const back = params.get('shouldGoBackOnRemove');
        if (back !== null) this.shouldGoBackOnRemove = back === 'true';
      }
      // A reactive form (made anew or reset here) tells no signal: the form and its button are marked.
      this.changes.markForCheck();
    });
    this.global.profilesUpdatedEmitter.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => {
      this.followPerson();
      // A reactive form (made anew or reset here) tells no signal: the form and its button are marked.
      this.changes.markForCheck();
    });
  }

  /** The profile at `id`, while it is the person the screen was opened for. */
  get profile(): PatientProfile | undefined {
    const id = this.id();
    const profile = id === undefined ? undefined : this.global.profiles?.[id];
    return profile && this.person && samePerson(profile, this.person) ? profile : undefined;
  }

  /** After a reload of the list: `id` follows the person to their new place, or is cleared when they left. */
  private followPerson(): void {
    const id = this.id();
    if (id === undefined || !this.person) return;
    const at = positionOfPerson(this.global.profiles ?? [], this.person, id);
    this.id.set(at);
    if (at !== undefined) this.person = this.global.profiles[at];
  }

  get options(): string[] {
    return shippingOptions(this.profile);
  }

  get canRemove(): boolean {
    return !!this.profile && (this.global.profiles?.length ?? 0) > 1;
  }

  ionViewWillEnter(): void {
    if (!this.profile && !this.sidemenu.isVisible()) void this.nav.back();
  }

  /** The removal question for the profile's name. */
  getTagProfileDelete(name: string | undefined): string {
    return this.pluralName.transform(
      name,
      this.tag(
        'do_you_really_want_to_delete_the_profile_s_profile',
        "Do you really want to delete {%profile%}'s profile?",
      ),
    );
  }

  async goForm(): Promise<void> {
    const id = this.id();
    if (id === undefined || this.form.invalid) return;
    const method = this.form.getRawValue().shipping;
    const close = await showLoading(this.loadingCtrl);
    let answer: ProfileSettingsReply | null;
    try {
      answer = await firstValueFrom(
        this.account.updateShipping<ProfileSettingsReply | null>(id, method),
      );
    } catch (err) {
      console.error('EditProfilePage – goForm()', err);
      void this.utils.showToast(this.tag('error_saving_changes', 'Error saving changes'), true);
      return;
    } finally {
      await close();
    }
    const status = answer?.settings?.status;
    if (status === 'Edit Successful') {
      const profiles = this.global.profiles;
      if (profiles[id]) {
        this.global.profiles = profiles.map((p, at) =>
          at === id ? { ...p, Patient_Shipping: method } : p,
        );
      }
      void this.utils.showToast(status);
    } else {
      void this.utils.showToast(
        status || this.tag('error_saving_changes', 'Error saving changes'),
        true,
      );
    }
  }

  async removeProfile(): Promise<void> {
    const alert = await this.alerts.create({
      subHeader: this.getTagProfileDelete(this.profile?.Patient_ID_Name),
      buttons: [
        { text: this.tag('cancel', 'Cancel'), role: 'cancel' },
        { text: this.tag('ok', 'OK').toUpperCase(), handler: () => void this.performRemoval() },
      ],
    });
    await alert.present();
  }

  /**
   * Removes the profile. Whether it left the account is what the reloaded list
   * says: a refused removal, or one whose answer never came, keeps the screen on
   * the same person (wherever the list now puts them), says so, and announces
   * nothing; a person who is gone from the list was removed, whatever the answer
   * said. Then the current person stays current (the positions after the
   * removed one move down by one), the screen goes back where it should, and the
   * removal is announced.
   */
  async performRemoval(): Promise<void> {
    const id = this.id();
    if (id === undefined || !this.profile) return;
    const close = await showLoading(this.loadingCtrl);
    let refusal: string | undefined;
    try {
      const answer = await firstValueFrom(
        this.account.removeProfile<{
          status?: string;
          reason?: string;
          settings?: { status?: string };
        } | null>(id),
      );
      refusal = answer?.settings?.status || refusalReason(answer);
    } catch (err) {
      console.error('EditProfilePage – removeProfile()', err);
    }
    const user = this.global.user;
    const current = user?.current_profile_id;
    let removed = false;
    try {
      await this.auth.getProfiles();
      this.followPerson();
      removed = this.id() === undefined;
      if (removed && user && current !== undefined) {
        const position = positionAfterRemoval(current, id);
        const profile = this.global.profiles[position] ?? this.global.profiles[0];
        this.global.amend('user', {
          current_profile_id: profile ? this.global.profiles.indexOf(profile) : undefined,
          current_profile_name: profile?.Patient_ID_Name,
        });
      }
    } catch (err) {
      console.error('EditProfilePage – getProfiles()', err);
    } finally {
      await close();
    }
    // A reactive form (made anew or reset here) tells no signal: the form and its button are marked.
    this.changes.markForCheck();
    if (!removed) {
      void this.utils.showToast(
        refusal || this.tag('error_saving_changes', 'Error saving changes'),
        true,
      );
      return;
    }
    this.global.amend('refetch', { profilesOrder: true });
    if (this.shouldGoBackOnRemove) await this.nav.back();
    this.global.profileRemovedEmitter.next(id);
  }
}
