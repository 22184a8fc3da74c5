/*
 * Fills one reactive form from the query parameters, either for a new reminder of a given drug or
 * from an existing record, and turns it back into a request on save. The constructor subscribes to
 * the form first and reads the parameters last, because clearing the chosen days depends on that
 * order. Which extra dose lines are hidden is kept in a signal beside the form, which holds
 * controls for all six lines. Save and delete end alike: a failed request or an 'err' reply shows
 * a toast and stays here; success asks for a refetch of the reminders before going on.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import {
  AlertController,
  IonBackButton,
  IonFooter,
  IonIcon,
  IonSelect,
  IonSelectOption,
  IonToggle,
  LoadingController,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircleOutline, removeCircleOutline, trashOutline } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { SidemenuService } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import { ConfirmationModalComponent } from '../../shared/confirmation-modal/confirmation-modal.component';
import { DatetimeComponent } from '../../shared/form-fields/datetime/datetime.component';
import { ReturnableDirective } from '../../shared/form-fields/returnable.directive';
import { DirectionsPipe } from '../../shared/pipes/directions.pipe';
import { RecurringPickerComponent } from '../recurring-picker/recurring-picker.component';
import { currentTab, sidePanelRoom } from '../reminder-dose-actions';
import {
  DOSE_LINES,
  type DoseLine,
  type EditableRecord,
  type EditorDrug,
  buildEventRequest,
  formFromRecord,
} from '../reminder-event-request';
import { ReminderManager } from '../reminder-manager';
import { DIRECTION_TAGS, type RecurringType, type ReminderId } from '../reminder.records';
import { ChoiceOpener } from './choice-opener';
import { MAX_DOSE_QUANTITY, doseQuantity } from './dose-quantity';
import { ReminderService } from '../reminder.service';
import { ModalController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

type Extra = Exclude<DoseLine, 1>;
/**
 * The order matters: `showLine()` reveals the first hidden line it finds here, so lines come back
 * lowest number first.
 */
const EXTRA_LINES: Extra[] = [2, 3, 4, 5, 6];

/** The reply of a create, update or status request, as far as the editor reads it. */
interface Reply {
  /**
   * Only the value 'err' is treated as a refusal; a reply with any other status, or none, counts
   * as success.
   */
  status?: unknown;
  reason?: unknown;
}

/**
 * Creates, changes or deletes one reminder event: a drug with a recurrence,
 * one to six dose times a day with quantities, start and end dates, directions
 * and a note. Mounted in the reminders, resources, prescriptions and settings stacks.
 */
@Component({
  selector: 'app-reminder-create-edit',
  templateUrl: './reminder-create-edit.page.html',
  styleUrls: ['../../shared/form-fields/form-field.scss', './reminder-create-edit.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SCREEN_FRAME_IMPORTS,
    ReactiveFormsModule,
    IonBackButton,
    IonIcon,
    IonFooter,
    IonSelect,
    IonSelectOption,
    IonToggle,
    DatetimeComponent,
    ReturnableDirective,
    DirectionsPipe,
    RecurringPickerComponent,
  ],
  providers: [ReminderService],
  host: { '[style.padding-left.px]': 'panelRoom()' },
})
export class ReminderCreateEditPage implements OnDestroy {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly manager = inject(ReminderManager);
  private readonly reminders = inject(ReminderService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly utils = inject(UtilsService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly directionChoices = DIRECTION_TAGS;
  /**
   * The texts '1' to '30', not numbers, since the `separation_count` control holds a string.
   */
  readonly separationValues = Array.from({ length: 30 }, (_, i) => String(i + 1));
  readonly extraLines = EXTRA_LINES;
  readonly separationCountDefault = '1';
  /**
   * Taken once, when the page is made. It is the default start date and is also handed to
   * `buildEventRequest`, so both use the same moment. It has to stay above `form`, whose
   * initializer reads it.
   */
  readonly openedAt = new Date();

  drug: EditorDrug = { drug_name: '', ndc: '' };
  /**
   * Set only when a record is edited; `updateStatus()` does nothing while it is undefined.
   */
  event_id?: ReminderId;
  create_reminder = false;
  /** The extra dose lines 2 to 6 and whether each is hidden. */
  readonly lines = signal<Record<Extra, boolean>>({ 2: true, 3: true, 4: true, 5: true, 6: true });
  readonly isViewAttached = signal(true);
  /**
   * True from the start of a request until its loading indicator is gone. It feeds `saveDisabled`,
   * so a second tap on save during that time is ignored.
   */
  readonly saving = signal(false);
  /** The room left for the tab's side panel, when one stands beside this screen. */
  readonly panelRoom = signal<number | null>(null);
  private readonly sidemenu = inject(SidemenuService);

  readonly form = new FormGroup({
    drug_name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    recurring_type: new FormControl<RecurringType>('daily', {
      nonNullable: true,
      validators: Validators.required,
    }),
    separation_count: new FormControl('1', { nonNullable: true }),
    day_of_week_month: new FormControl('', { nonNullable: true }),
    time_of_day_1: new FormControl<unknown>('', { validators: Validators.required }),
    count_1: new FormControl<unknown>('', { validators: [Validators.required, doseQuantity] }),
    time_of_day_2: new FormControl<unknown>(''),
    count_2: new FormControl<unknown>('', { validators: doseQuantity }),
    time_of_day_3: new FormControl<unknown>(''),
    count_3: new FormControl<unknown>('', { validators: doseQuantity }),
    time_of_day_4: new FormControl<unknown>(''),
    count_4: new FormControl<unknown>('', { validators: doseQuantity }),
    time_of_day_5: new FormControl<unknown>(''),
    count_5: new FormControl<unknown>('', { validators: doseQuantity }),
    time_of_day_6: new FormControl<unknown>(''),
    count_6: new FormControl<unknown>('', { validators: doseQuantity }),
    options: new FormControl(false, { nonNullable: true }),
    start_date: new FormControl<unknown>(this.openedAt),
    end_date: new FormControl<unknown>(''),
    direction_tags: new FormControl<string[] | null>(null),
    note: new FormControl('', { nonNullable: true }),
  });

  private readonly tagsSelect = viewChild<IonSelect>('tagsSelect');
  private readonly subscriptions = new Subscription();
  /**
   * Whether a change of the recurrence type may clear the chosen days. It stays false while the
   * constructor prefills the form and is true from then on.
   */
  private typeSeen = false;
  /**
   * The select is looked up when the opener's timer fires, not here, where the view does not exist
   * yet. If there is no select at that moment, the opener gets undefined and allows a new request.
   */
  private readonly tagsChoice = new ChoiceOpener(() => this.tagsSelect()?.open());
  private nameLocked = false;

  constructor() {
    addIcons({
      'add-line': addCircleOutline,
      'remove-line': removeCircleOutline,
      delete: trashOutline,
    });
    this.subscriptions.add(
      this.form.controls.recurring_type.valueChanges.subscribe(() => {
        // The first type the picker gets does not clear a prefilled list.
        if (this.typeSeen) this.form.controls.day_of_week_month.setValue('');
        this.typeSeen = true;
      }),
    );
    // Reactive forms tell no signal of their status: the buttons that depend on it are marked.
    this.subscriptions.add(this.form.statusChanges.subscribe(() => this.cdr.markForCheck()));
    this.subscriptions.add(
      this.global.languageEmitter.subscribe(() => {
        // Setting the signal to false and back to true without a render in between would change
        // nothing on screen, so a redraw is forced between the two.
        this.isViewAttached.set(false);
        // The pickers (Ionic controls) take their texts when made: they are taken down now and made again below.
        this.cdr.detectChanges();
        this.isViewAttached.set(true);
        // Made again in the new language after the forced redraw above.
        this.cdr.markForCheck();
      }),
    );
    // Has to follow the subscriptions above: the type set while prefilling must pass through the
    // `recurring_type` handler, which lets the first value go by without clearing the days.
    this.processQueryParams(this.route.snapshot.queryParamMap);
    // Covers the cases in which no type was set while prefilling, such as a new reminder;
    // otherwise the user's first change of type would keep days that belong to the old one.
    this.typeSeen = true;
  }

  get isCreate(): boolean {
    return this.create_reminder;
  }

  get nameReadonly(): boolean {
    return this.nameLocked;
  }

  /** The text of a separation choice: "every" with the singular or plural unit of the current type. */
  separationText(value: string): string {
    // With 'monthly', the value '1' looks up 'every' and 'month', while '3' looks up 'every' and
    // 'months' and puts the number between them.
    const type = this.form.controls.recurring_type.value;
    const unit = { daily: 'day', weekly: 'week', monthly: 'month' }[type] ?? 'day';
    if (value === '1') return `${this.tag('every', 'Every')} ${this.tag(unit, unit)}`;
    return `${this.tag('every', 'Every')} ${value} ${this.tag(`${unit}s`, `${unit}s`)}`;
  }

  /**
   * Takes one of two paths. With both `drug` and `create` the page starts a new reminder and
   * ignores `reminder`; otherwise it reads the record in `reminder`, and leaves the form at its
   * defaults when there is none or it cannot be parsed.
   */
  processQueryParams(params: { get(name: string): string | null }): void {
    const drug = params.get('drug');
    const create = params.get('create');
    if (drug && create) {
      this.create_reminder = true;
      // Text that cannot be parsed leaves an empty name and ndc, and an empty name stays unlocked
      // so that the user can type one.
      const parsed = parseJson<Partial<EditorDrug>>(drug) ?? {};
      this.drug = { drug_name: String(parsed.drug_name ?? ''), ndc: String(parsed.ndc ?? '') };
      const image = params.get('image_id');
      if (image) this.drug.image_id = image;
      this.nameLocked = !!this.drug.drug_name;
      this.form.controls.drug_name.setValue(this.drug.drug_name);
      return;
    }
    const record = parseJson<EditableRecord>(params.get('reminder') ?? '');
    if (!record) return;
    this.drug = { drug_name: record.drug_custom ?? '', ndc: record.drug_ndc ?? '' };
    this.event_id = record.id;
    this.nameLocked = !!record.drug_custom;
    // The record's own recurrence is the fallback. When the record names an event that the manager
    // holds, the recurrence of that event is used instead.
    let lines = record.recurring;
    if (record.event_id !== undefined && record.event_id !== null && record.event_id !== '') {
      // The ids are compared as text, so 12 and '12' match.
      const event = this.manager.reminderEvents.events?.find(
        (e) => String(e.id) === String(record.event_id),
      );
      if (event?.recurring) lines = event.recurring;
    }
    const value = formFromRecord(record, lines);
    const patch: Record<string, unknown> = {
      drug_name: value.drug_name ?? '',
      separation_count: value.separation_count ?? '1',
      day_of_week_month: value.day_of_week_month ?? '',
      end_date: value.end_date ?? '',
      note: value.note ?? '',
    };
    // Patched only when the record has one; an empty value would overwrite the default start date,
    // `openedAt`.
    if (value.start_date) patch['start_date'] = value.start_date;
    if (value.direction_tags) patch['direction_tags'] = value.direction_tags;
    for (const line of DOSE_LINES) {
      if (value.times?.[line] !== undefined) patch[`time_of_day_${line}`] = value.times[line];
      if (value.counts?.[line] !== undefined) patch[`count_${line}`] = value.counts[line];
    }
    // The type on its own and first: a change of type clears the days, so the days must follow
    // it and the patch must not set the type again.
    if (value.recurring_type) this.form.controls.recurring_type.setValue(value.recurring_type);
    this.form.patchValue(patch);
    const shown = { ...this.lines() };
    for (const line of value.shownLines) shown[line as Extra] = false;
    this.lines.set(shown);
  }

  /**
   * Ionic calls this on each entry, not just the first, so the panel's room is worked out again
   * for the current URL. Without a device token key the user is sent to the root of the current
   * tab, or to home when the URL names no tab.
   */
  ionViewWillEnter(): void {
    this.panelRoom.set(sidePanelRoom(this.sidemenu, this.router.url));
    if (!this.global.device_token_key) {
      void this.nav.navigateRoot(['tabs', currentTab(this.router.url) || 'home']);
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    // Cancels an opening still waiting on its timer, so the select is not opened after the page is
    // gone.
    this.tagsChoice.destroy();
  }

  isLinesCanAdd(): number {
    return Object.values(this.lines()).filter(Boolean).length;
  }

  showLine(): void {
    const next = EXTRA_LINES.find((line) => this.lines()[line]);
    if (next) this.lines.update((lines) => ({ ...lines, [next]: false }));
  }

  hideLine(line: Extra): void {
    this.lines.update((lines) => ({ ...lines, [line]: true }));
    // Hiding alone is not enough: `save()` reads all six lines whether shown or not, and a bad
    // quantity left in a hidden line would keep the form invalid with nothing on screen to
    // correct.
    this.form.patchValue({ [`time_of_day_${line}`]: '', [`count_${line}`]: '' });
  }

  /** Disabled while a required field is empty, or a weekly or monthly reminder has no day. */
  get saveDisabled(): boolean {
    const value = this.form.getRawValue();
    const needsDays = value.recurring_type === 'weekly' || value.recurring_type === 'monthly';
    return this.form.invalid || (needsDays && !value.day_of_week_month) || this.saving();
  }

  /** Opens the direction choice; see `ChoiceOpener` for when a focus counts. */
  openPickTags(from: 'tap' | 'focus' = 'tap'): void {
    this.tagsChoice.request(from);
  }

  tagsChoiceClosed(): void {
    this.tagsChoice.closed();
  }

  tagsFieldLeft(): void {
    this.tagsChoice.left();
  }

  async save(): Promise<void> {
    // Checked again here, so that a call which does not come through a disabled button cannot send
    // an invalid form or a second request.
    if (this.saveDisabled) return;
    const raw = this.form.getRawValue();
    const times: Partial<Record<DoseLine, unknown>> = {};
    const counts: Partial<Record<DoseLine, unknown>> = {};
    for (const line of DOSE_LINES) {
      times[line] = raw[`time_of_day_${line}` as const];
      counts[line] = raw[`count_${line}` as const];
    }
    const request = buildEventRequest(
      {
        drug_name: raw.drug_name,
        recurring_type: raw.recurring_type,
        separation_count: raw.separation_count,
        day_of_week_month: raw.day_of_week_month,
        times,
        counts,
        start_date: raw.start_date,
        end_date: raw.end_date,
        direction_tags: raw.direction_tags,
        note: raw.note,
      },
      {
        create: this.create_reminder,
        drug: this.drug,
        event_id: this.event_id,
        openedAt: this.openedAt,
      },
    );
    // Set before the first await, so that a second call made while the loading indicator is being
    // created already finds saving disabled.
    this.saving.set(true);
    const loading = await this.loadingCtrl.create({});
    await loading.present();
    let reply: Reply | undefined;
    try {
      // `firstValueFrom` rejects when the request fails and also when it completes without a
      // value, so both cases reach the catch below.
      reply = this.create_reminder
        ? await firstValueFrom(this.reminders.create(request))
        : await firstValueFrom(
            this.reminders.update_event({ ...request, event_id: this.event_id as ReminderId }),
          );
    } catch (err) {
      console.error('ReminderCreateEditPage – save():', err);
      void this.utils.showToast(
        this.tag('unable_to_save_reminder', 'The reminder could not be saved. Please try again.'),
        true,
      );
      return;
    } finally {
      // Runs on success and also before the return in the catch takes effect. A failed dismissal
      // is swallowed, as it would otherwise skip the next line and leave saving disabled.
      await loading.dismiss().catch(() => undefined);
      this.saving.set(false);
    }
    if (reply?.status === 'err') {
      void this.utils.showToast(
        reasonOf(reply, this.tag('unable_to_save_reminder', 'The reminder could not be saved.')),
        true,
      );
      return;
    }
    // Announced before any navigation, and only after the 'err' check, so a refused save does not
    // cause a reload.
    this.global.amend('refetch', { reminders: true });
    if (!this.create_reminder) {
      this.nav.back();
      return;
    }
    // An overlay that is already open is dismissed first, so the confirmation does not stack on
    // top of it.
    const open = await this.modals.getTop();
    if (open) await open.dismiss().catch(() => undefined);
    const modal = await this.modals.create({
      component: ConfirmationModalComponent,
      cssClass: 'confirmation-modal',
      componentProps: {
        icon: 'reminder',
        title: this.tag(
          'the_reminder_has_been_successfully_configured',
          'The reminder has been successfully configured',
        ),
      },
    });
    await modal.present();
    // Only the reminders tab is taken back to its root; in the other tabs no navigation follows
    // the confirmation.
    if (currentTab(this.router.url) === 'reminders')
      await this.nav.navigateRoot(['tabs', 'reminders']);
  }

  async delReminder(): Promise<void> {
    const alert = await this.alerts.create({
      message: this.tag('delete_event_reminder', 'Delete this reminder?'),
      buttons: [
        { text: this.tag('cancel', 'Cancel'), role: 'cancel' },
        { text: this.tag('ok', 'OK').toUpperCase(), handler: () => void this.updateStatus() },
      ],
    });
    await alert.present();
  }

  /** Deletes the event; only a deletion the server accepted asks the reminder screens to reload. */
  async updateStatus(): Promise<void> {
    if (this.event_id === undefined) return;
    let reply: Reply | undefined;
    try {
      // Deletion is a change of status to 'inactive', sent with the id of the event.
      reply = (await firstValueFrom(
        this.reminders.update_status({ event_id: this.event_id, status: 'inactive' }),
      )) as Reply;
    } catch (err) {
      console.error('ReminderCreateEditPage – updateStatus():', err);
      void this.utils.showToast(
        this.tag(
          'unable_to_delete_reminder',
          'The reminder could not be deleted. Please try again.',
        ),
        true,
      );
      return;
    }
    if (reply?.status === 'err') {
      void this.utils.showToast(
        reasonOf(
          reply,
          this.tag('unable_to_delete_reminder', 'The reminder could not be deleted.'),
        ),
        true,
      );
      return;
    }
    this.global.amend('refetch', { reminders: true });
    this.nav.back();
  }

  timeControl(line: DoseLine): FormControl<unknown> {
    return this.form.controls[`time_of_day_${line}`];
  }

  countControl(line: DoseLine): FormControl<unknown> {
    return this.form.controls[`count_${line}`];
  }

  /** True when the line's quantity holds something that is not a positive amount. */
  quantityInvalid(line: DoseLine): boolean {
    // An empty field is not reported, since the validator passes it: '0', '1001' and 'abc' give
    // true, '0.5' and '' give false.
    return this.countControl(line).hasError('doseQuantity');
  }

  get quantityMessage(): string {
    return this.tag(
      'enter_valid_quantity',
      `Enter a quantity greater than 0, up to ${MAX_DOSE_QUANTITY}`,
    );
  }
}

/**
 * Returns undefined for empty text, malformed JSON, and JSON that is a bare value such as 5 or
 * null. The type parameter is only a cast: the fields are not checked, so callers need their own
 * defaults.
 */
function parseJson<T>(text: string): T | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Prefers the reply's own reason; one that is missing, empty or not a string gives way to the
 * fallback.
 */
function reasonOf(reply: Reply, fallback: string): string {
  return typeof reply.reason === 'string' && reply.reason ? reply.reason : fallback;
}
