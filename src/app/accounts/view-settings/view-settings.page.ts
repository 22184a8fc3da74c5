/*
 * Edits the view settings held in the global state record. The constructor takes a snapshot of
 * that record into option lists and a form, so later changes to the record do not reach an open
 * form. goForm() checks that the choices are complete, then save() sends two requests in turn. If
 * the first is refused the second is not sent; if the second is refused, what the first saved
 * stays.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import {
  AlertController,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonSelect,
  IonSelectOption,
  IonToggle,
  LoadingController,
} from '@ionic/angular';
import { firstValueFrom } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { MyAccountService } from '../../core/my-account.service';
import type { AdvancedViewSettings } from '../../core/records/session.records';
import { SidemenuService } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import {
  HIDE_STATUS_SLOTS,
  ViewOption,
  ViewSettingsValues,
  groupOptions,
  hideStatusSelected,
  missingViewChoice,
  viewSettingsBody,
  viewSettingsStart,
} from '../account-rules';
import type { StatusReply } from '../email/email.page';
import { showLoading } from '../loading-request';
import { injectTag } from '../../core/tag-lookup';
import { FORM_SCREEN_IMPORTS } from '../../shared/screen/screen-frame';

/** The answer of "/advancesettingspost/". */
interface ViewSettingsReply {
  status?: string;
  settings?: { status?: string };
}

/**
 * Local storage key for the view mode, the one setting updateLocal() itself writes there; the
 * others go into the state record.
 */
export const SCRIPTS_VIEW_MODE_KEY = 'scripts_view_mode';

/** A view settings answer that reports the choices saved: one with `settings` and no "err". */
export function viewSettingsSaved(answer: ViewSettingsReply | null | undefined): boolean {
  // A missing status passes: { settings: {} } gives true, while null, {} and { settings: {},
  // status: 'err' } give false.
  return !!answer && typeof answer === 'object' && !!answer.settings && answer.status !== 'err';
}

/** How the prescription list opens: default page, layout, list type, sorting, drug pictures and hidden kinds. */
@Component({
  selector: 'app-view-settings',
  templateUrl: './view-settings.page.html',
  styleUrl: '../account-forms.scss',
  imports: [
    FORM_SCREEN_IMPORTS,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonToggle,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewSettingsPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly account = inject(MyAccountService);
  private readonly utils = inject(UtilsService);
  private readonly alerts = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly sidemenu = inject(SidemenuService);

  readonly hideSlots = HIDE_STATUS_SLOTS;
  readonly selectOptions = { cssClass: 'viewSettings' };
  defaultPages: ViewOption[] = [];
  listTypes: ViewOption[] = [];
  sortFields: ViewOption[] = [];
  sortOrders: ViewOption[] = [];

  readonly form: FormGroup;

  constructor() {
    this.prepareInfo();
    const start = viewSettingsStart(
      this.global.advanced_view_settings ?? {},
      this.global.emailsettings?.display_drug,
      this.global.scripts_view_mode,
    );
    const controls: Record<string, FormControl> = {};
    // Makes one control for each key of the start values, so the form's fields follow
    // viewSettingsStart(). save() looks up 'display_drug' by name and relies on that key being
    // among them. With nonNullable, a reset returns to the start value instead of null.
    for (const [name, value] of Object.entries(start))
      controls[name] = new FormControl(value, { nonNullable: true });
    this.form = new FormGroup(controls);
  }

  /**
   * Asks the side menu each time it is evaluated, so no state is kept here.
   */
  get besidePanel(): boolean {
    return this.sidemenu.isVisible();
  }

  /** The option lists, once, from the groups of the view settings. */
  prepareInfo(): void {
    const s: AdvancedViewSettings = this.global.advanced_view_settings ?? {};
    this.defaultPages = groupOptions(s.default_login_location, true);
    this.listTypes = groupOptions(s.scripts_view_type);
    this.sortFields = groupOptions(s.scripts_sort_by);
    this.sortOrders = groupOptions(s.scripts_sort_order);
  }

  async goForm(): Promise<void> {
    const values = this.form.getRawValue() as ViewSettingsValues;
    const missing = missingViewChoice(values);
    // `missing` is itself a tag key: the alert joins the general request with the text of that
    // tag, and nothing is sent.
    if (missing) {
      const alert = await this.alerts.create({
        subHeader: `${this.tag('please_submit_one_of_the_following')} \n        ${this.tag(missing)}`,
        buttons: [this.tag('ok', 'OK').toUpperCase()],
      });
      await alert.present();
      return;
    }
    const close = await showLoading(this.loadingCtrl);
    // save() handles failed requests itself. The `finally` is for anything else that throws, such
    // as local storage refusing a write, which would otherwise leave the loading overlay on the
    // screen.
    try {
      await this.save(values);
    } finally {
      await close();
    }
  }

  /**
   * Saves the view settings, then the drug-pictures switch with the e-mail
   * settings. Each part is written locally only once the server has saved it;
   * what it refused keeps its previous value, on the screen too.
   */
  private async save(values: ViewSettingsValues): Promise<void> {
    // Uses || rather than ??, so an empty text from the server also falls back to the general
    // message.
    const refused = (text?: string) =>
      void this.utils.showToast(
        text || this.tag('error_saving_changes', 'Error saving changes'),
        true,
      );
    let answer: ViewSettingsReply | null;
    try {
      answer = await firstValueFrom(
        this.account.viewSettingsPost<ViewSettingsReply | null>(viewSettingsBody(values)),
      );
    } catch (err) {
      console.error('ViewSettingsPage – goForm(): view settings', err);
      refused();
      return;
    }
    // A request that went through can still carry a refusal. Leaving here also means that the
    // e-mail settings are not sent.
    if (!viewSettingsSaved(answer)) {
      refused(answer?.settings?.status);
      return;
    }
    this.updateLocal(values);
    // Set before the second request, so it holds even when the e-mail part fails afterwards.
    this.global.pullScripts = true;

    // The form holds the switch as a boolean, but the e-mail settings carry it as the text 'true'
    // or 'false'.
    const displayDrug = values.display_drug ? 'true' : 'false';
    const previousDisplayDrug = this.global.emailsettings?.display_drug;
    let mail: StatusReply | null;
    try {
      // Sends the whole e-mail settings record with one member replaced, so the other members go
      // along with their current values.
      mail = await firstValueFrom(
        this.account.changeSettingEmail<StatusReply | null>({
          ...this.global.emailsettings,
          display_drug: displayDrug,
        }),
      );
    } catch (err) {
      console.error('ViewSettingsPage – goForm(): e-mail settings', err);
      // The old value may be a boolean or a text. Both forms are compared explicitly, because the
      // text 'false' is truthy and would turn the switch on.
      this.form.controls['display_drug'].setValue(
        previousDisplayDrug === true || previousDisplayDrug === 'true',
      );
      refused();
      return;
    }
    // Only an exact 'ok' counts as saved here; a null answer is treated as a refusal.
    if (mail?.status !== 'ok') {
      this.form.controls['display_drug'].setValue(
        previousDisplayDrug === true || previousDisplayDrug === 'true',
      );
      // A text status is shown as it came; any other kind gives the general message.
      refused(typeof mail?.status === 'string' ? mail.status : undefined);
      return;
    }
    this.global.emailsettings = { ...this.global.emailsettings, display_drug: displayDrug };
    void this.utils.showToast(
      answer?.settings?.status || this.tag('changes_successfully_saved', 'Changes saved'),
    );
  }

  /** Writes the saved view settings into the state record and local storage (not the drug-pictures switch). */
  updateLocal(values: ViewSettingsValues): void {
    const g = this.global;
    // A new record of new groups, so that whatever shows the settings follows them.
    const s = { ...g.advanced_view_settings } as AdvancedViewSettings;
    // Copies the group and replaces only `selected`, so its other members stay. A missing group
    // becomes { selected }, since spreading undefined adds nothing.
    const select = (name: keyof AdvancedViewSettings, selected: unknown) =>
      ((s as Record<string, unknown>)[name] = { ...(s[name] as object), selected });
    // The names differ: the form's default page is stored in the `default_login_location` group.
    select('default_login_location', values.scripts_default_page);
    g.scripts_view_mode = values.scripts_view_mode;
    localStorage.setItem(SCRIPTS_VIEW_MODE_KEY, values.scripts_view_mode);
    select('scripts_view_type', values.scripts_view_type);
    select('scripts_sort_by', values.scripts_sort_by);
    select('scripts_sort_order', values.scripts_sort_order);
    select('scripts_hide_status', hideStatusSelected(values));
    // Assigned once all groups are in place, so readers never get a partly updated record.
    g.advanced_view_settings = s;
    // Until logout the account counts as having no default profile.
    if (values.scripts_default_page === 'settings') g.amend('user', { default_patient_id: false });
  }
}
