import {
  ChangeDetectionStrategy,
  Component,
  Signal,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle, shareOutline } from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { BulletinType } from './bulletin.records';
import { BulletinService } from './bulletin.service';
import { TagTextPipe } from '../pipes/tag-text.pipe';
import { injectTag } from '../../core/tag-lookup';

/** How a kind's button behaves: it submits (answers true), only closes, or there is none. */
export type BulletinButton = 'submit' | 'dismiss' | 'none';

interface PermissionLayout {
  title: string;
  subtitle: string;
  picture: string;
  body: string;
  button: BulletinButton;
}

/** The permission and biometric kinds drawn from tags. */
const PERMISSION_KINDS: Partial<Record<BulletinType, PermissionLayout>> = {
  [BulletinType.Notifications]: {
    title: 'overlay_notifications_title',
    subtitle: 'overlay_notifications_subtitle',
    picture: '/assets/img/overlay-notifications.jpg',
    body: 'overlay_notifications_body',
    button: 'submit',
  },
  [BulletinType.Locations]: {
    title: 'overlay_location_title',
    subtitle: 'overlay_location_subtitle',
    picture: '/assets/img/overlay-locations.jpg',
    body: 'overlay_location_body',
    button: 'submit',
  },
  [BulletinType.Camera]: {
    title: 'overlay_camera_title',
    subtitle: 'overlay_camera_subtitle',
    picture: '/assets/img/overlay-camera.jpg',
    body: 'overlay_camera_body',
    button: 'dismiss',
  },
  [BulletinType.FAIO]: {
    title: 'overlay_biometric_title',
    subtitle: 'overlay_biometric_subtitle',
    picture: '/assets/img/overlay-biometric.jpg',
    body: 'overlay_biometric_body',
    button: 'submit',
  },
  [BulletinType.Calendar]: {
    title: 'overlay_calendar_title',
    subtitle: 'overlay_calendar_subtitle',
    picture: '/assets/img/overlay-calendar.jpg',
    body: 'overlay_calendar_body',
    button: 'submit',
  },
};

/** What the button of each kind does. */
export function bulletinButtonOf(type: BulletinType): BulletinButton {
  switch (type) {
    case BulletinType.FAIOSuccess:
      return 'dismiss';
    case BulletinType.PWASafari:
      return 'none';
    case BulletinType.PWAChrome:
      return 'submit';
    default:
      return PERMISSION_KINDS[type]?.button ?? 'none';
  }
}

/** The content of every bottom-sheet prompt; `type` selects the kind. */
@Component({
  selector: 'app-bulletins',
  templateUrl: './bulletins.component.html',
  styleUrl: './bulletins.component.scss',
  imports: [IonButton, IonIcon, TagTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BulletinsComponent {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly bulletins = inject(BulletinService);
  /** The kinds, for the template (read when drawn, not copied at construction). */
  get BulletinType(): typeof BulletinType {
    return BulletinType;
  }

  /** The kind of prompt. */
  readonly type = input<BulletinType>(0);
  /** Turns true once the sheet has finished appearing: the service sets it. */
  readonly presented = input<Signal<boolean>>(signal(false));
  /** Hands the submitting answer to the service. */
  readonly respond = input<() => void>(() => undefined);

  readonly layout = computed(() => PERMISSION_KINDS[this.type()]);
  readonly button = computed(() => bulletinButtonOf(this.type()));
  /** Pictures that are missing from the deployment are left out rather than shown broken. */
  readonly pictureFailed = signal(false);

  constructor() {
    addIcons({ checkmarkCircle, shareOutline });
  }

  readonly bulletinPresented = computed(() => this.presented()());

  /** A permission kind's body: its tag, a blank and the note that the choice can be changed later. */
  body(key: string): string {
    return `${this.tag(key)} ${this.tag('overlay_preferences_able_to_adjust')}`.trim();
  }

  press(): void {
    if (this.button() === 'submit') this.submit();
    else void this.dismiss();
  }

  submit(): void {
    this.respond()();
  }

  dismiss(): Promise<void> {
    return this.bulletins.dismiss();
  }
}
