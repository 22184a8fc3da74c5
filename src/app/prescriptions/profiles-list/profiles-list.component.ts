import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonList, IonListHeader, NavController } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import type { Store } from '../../core/records/pharmacy.records';
import type { PatientProfile } from '../../core/records/session.records';
import { isTabletDesktop } from '../../core/utils.service';
import { PluralNamePipe } from '../../shared/pipes/plural-name.pipe';
import { ProfileGroup, prepareProfiles, profileGroups } from './profile-groups';
import { injectTag } from '../../core/tag-lookup';

/**
 * The account's patient profiles on the prescriptions tab's root, grouped by
 * the store each belongs to. Follows the login and the stores' profiles live,
 * so it keeps the default change detection.
 */
@Component({
  selector: 'app-profiles-list',
  templateUrl: './profiles-list.component.html',
  styleUrl: './profiles-list.component.scss',
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonIcon, PluralNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilesListComponent {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);

  /** The list's own sequence of the app's store records. */
  stores: Store[] = [];

  constructor() {
    this.prepareProfiles();
  }

  get groups(): ProfileGroup[] {
    return profileGroups(this.stores, this.global.profiles);
  }

  prepareProfiles(): void {
    this.stores = prepareProfiles(this.global.stores);
  }

  /** Called by the tab root each time it is entered: re-sorts once after a profile was added or removed. */
  onEnter(): void {
    if (!this.global.refetch.profilesOrder) return;
    this.global.amend('refetch', { profilesOrder: false });
    this.prepareProfiles();
  }

  goScripts(profile: PatientProfile): void {
    this.global.amend('user', {
      current_profile_id: Number(profile.Profile_ID),
      current_profile_name: profile.Patient_ID_Name,
    });
    this.global.pullScripts = true;
    const screen = isTabletDesktop() ? 'script-detail' : 'scripts';
    void this.nav.navigateForward(['tabs', 'prescriptions', screen]);
  }

  goAddProfile(): void {
    void this.nav.navigateForward(['tabs', 'prescriptions', 'add-profile']);
  }
}
