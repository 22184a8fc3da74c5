import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnInit,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonFooter, IonIcon, IonInput, IonItem, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { BackgroundPreloader } from '../../core/background-preloader';
import { GlobalService } from '../../core/global.service';
import type { PillIdentForm } from '../../core/records/content.records';
import { tabName } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import {
  ThrowInfoComponent,
  unableToLoadMessage,
} from '../../shared/throw-info/throw-info.component';
import { PillIdentPickerComponent } from './pill-ident-picker.component';
import { ModalController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

/** How long the modal waits after a tap before it closes. */
export const PILL_FORM_CLOSE_DELAY = 150;

export const PILL_FORM_FIELDS = [
  'drugname',
  'pillmark',
  'pillshape',
  'pillcolor',
  'pillscore',
] as const;

export function emptyPillForm(): PillIdentForm {
  return { drugname: '', pillmark: '', pillshape: '', pillcolor: '', pillscore: '' };
}

/** The form as one record, its five fields always in the same order (so equal searches give equal JSON). */
export function pillForm(
  values: Partial<Record<keyof PillIdentForm, unknown>> | null | undefined,
): PillIdentForm {
  const form = emptyPillForm();
  for (const field of PILL_FORM_FIELDS) {
    const value = values?.[field];
    form[field] = value === null || value === undefined ? '' : String(value);
  }
  return form;
}

/** Whether any of the five fields holds something (blanks count). */
export function hasCriteria(form: PillIdentForm): boolean {
  return PILL_FORM_FIELDS.some((field) => form[field] !== '');
}

/**
 * The pill identifier's search form, opened as a modal: name and imprint
 * fields and the colour, shape and score pickers. Opened with `openForResults`
 * it leads on to the results itself; opened by the results' filter it closes
 * with the changed search.
 */
@Component({
  selector: 'app-pill-ident-modal',
  imports: [
    SCREEN_FRAME_IMPORTS,
    ReactiveFormsModule,
    IonIcon,
    IonItem,
    IonInput,
    IonFooter,
    PreloaderComponent,
    ThrowInfoComponent,
    PillIdentPickerComponent,
  ],
  templateUrl: './pill-ident-modal.component.html',
  styleUrl: './pill-ident-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PillIdentModalComponent implements OnInit {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly utils = inject(UtilsService);
  private readonly background = inject(BackgroundPreloader);
  private readonly destroyRef = inject(DestroyRef);
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private listening = false;

  // Set through the modal's componentProps, which the toolkit assigns as plain properties.
  @Input() form_data?: PillIdentForm | null;
  @Input() should_open_results = false;

  readonly form = new FormGroup({
    drugname: new FormControl('', { nonNullable: true }),
    pillmark: new FormControl('', { nonNullable: true }),
    pillshape: new FormControl('', { nonNullable: true }),
    pillcolor: new FormControl('', { nonNullable: true }),
    pillscore: new FormControl('', { nonNullable: true }),
  });

  /** Opens the form; after a search it opens the results (or, on tablets, the drug detail with them beside it). */
  static async openForResults(modals: ModalController, title: string): Promise<void> {
    const modal = await modals.create({
      component: PillIdentModalComponent,
      componentProps: { should_open_results: true },
      htmlAttributes: { 'aria-label': title },
    });
    await modal.present();
  }

  constructor() {
    addIcons({ 'thick-close-dark': close });
    this.destroyRef.onDestroy(() => this.timers.forEach(clearTimeout));
    // An option standing for "any" is no condition: the field is emptied at once.
    for (const field of ['pillshape', 'pillcolor', 'pillscore'] as const) {
      const control = this.form.controls[field];
      control.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => {
        if (value === '0') control.setValue('');
      });
    }
  }

  ngOnInit(): void {
    const given = this.form_data;
    if (given) this.form.setValue(pillForm(given));
  }

  ionViewDidEnter(): void {
    if (this.should_open_results) void this.listenDismissAndGoResults();
  }

  get underReminders(): boolean {
    return tabName(this.router.url) === 'reminders';
  }

  get canSearch(): boolean {
    return hasCriteria(pillForm(this.form.getRawValue()));
  }

  get loadFailed(): boolean {
    return this.global.hasThrow('pillident_info');
  }

  get failureText(): string {
    return unableToLoadMessage(this.global.tags, 'pill_identifier');
  }

  reload(): void {
    this.background
      .getPillIdentInfo()
      .catch((err) => console.error('PillIdentModalComponent – reload()', err));
  }

  goForm(): void {
    if (!this.canSearch) return;
    this.dismiss(pillForm(this.form.getRawValue()));
  }

  dismiss(result: PillIdentForm | null): void {
    this.timers.push(setTimeout(() => void this.modals.dismiss(result), PILL_FORM_CLOSE_DELAY));
  }

  private async listenDismissAndGoResults(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    const top = await this.modals.getTop();
    if (!top) return;
    const { data } = await top.onDidDismiss<PillIdentForm | null>();
    if (!data) return;
    const queryParams: Record<string, string> = { form_data: JSON.stringify(pillForm(data)) };
    void this.utils.checkDisclaimer();
    const tab = tabName(this.router.url) || 'resources';
    if (this.utils.isTabletDesktop()) {
      queryParams['hasPillSidemenu'] = JSON.stringify(true);
      await this.nav.navigateForward(['tabs', tab, 'drug-detail'], { queryParams });
    } else {
      await this.nav.navigateForward(['tabs', tab, 'pill-ident-result'], { queryParams });
    }
  }
}
