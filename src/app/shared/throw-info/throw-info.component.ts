import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  inject,
  input,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, reload } from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import type { TagDictionary } from '../../core/records/pharmacy.records';
import { tagText } from '../../core/tag-text';
import { TagTextPipe } from '../pipes/tag-text.pipe';

/** "Unable to load" followed by a blank and the text of the tag that names the list. */
export function unableToLoadMessage(tags: TagDictionary | undefined, listTag: string): string {
  return `${tagText(tags, 'unable_to_load')} ${tagText(tags, listTag)}`;
}

/**
 * Stands in place of a list that failed to load: the failure text and one
 * button, a reload that the host binds to the list's loader, or with
 * `backButton` a way back to the previous screen. Hosts show it only while
 * their failure flag is set.
 */
@Component({
  selector: 'app-throw-info',
  templateUrl: './throw-info.component.html',
  styleUrls: ['./throw-info.component.scss'],
  imports: [IonButton, IonIcon, TagTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThrowInfoComponent {
  readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);

  readonly message = input<string>();
  readonly backButton = input(false, { transform: booleanAttribute });
  /** Fired once per press of the reload button. */
  readonly reload = output<Event>();

  constructor() {
    addIcons({ reload, 'arrow-back': arrowBack });
  }

  onReload(event: Event): void {
    this.reload.emit(event);
  }

  goBack(): void {
    this.nav.back();
  }
}
