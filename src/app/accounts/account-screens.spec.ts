/*
 * Exercises the account pages as plain classes, without rendering a template, and checks what they
 * send, what they leave in GlobalService and localStorage, and what they tell the user. A test
 * prepares the shared state and queues server answers on `d`, builds the page with `screen`, fills
 * its form, calls its handler and then reads the calls, moves, toasts and alerts the doubles
 * recorded. The outer setup builds new doubles, a new query and a new testing module before each
 * test, so state is shared only between the steps of one test. Preparation comes before `screen`
 * where a page takes its starting values from that state, and work that a handler does not return
 * as a promise needs `settle` before the assertions.
 */
import {
  ChangeDetectorRef,
  DestroyRef,
  Injector,
  Type,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Platform } from '@ionic/angular';
import { BehaviorSubject, Subject } from 'rxjs';

import { CorePreloader } from '../core/core-preloader';
import { DarkModeService } from '../core/dark-mode.service';
import { GlobalService } from '../core/global.service';
import { MyAccountService } from '../core/my-account.service';
import { MyPharmacyService } from '../core/my-pharmacy.service';
import { FirebaseAppService } from '../core/push/firebase-app.service';
import { FirebaseService } from '../core/push/firebase.service';
import { SidemenuService } from '../core/shell/sidemenu.service';
import { AuthService } from './auth.service';
import { ChangePasswordPage } from './change-password/change-password.page';
import { EmailPage } from './email/email.page';
import { NotificationsPage } from './notifications/notifications.page';
import { AddProfilePage } from './profiles/add-profile.page';
import { EditProfilePage } from './profiles/edit-profile.page';
import { SettingsPage } from './settings/settings.page';
import { Signup1Page } from './signup/signup1.page';
import { SignUpHandoverHolder } from './signup/signup-storage';
import { Signup2Page } from './signup/signup2.page';
import { LoginDoubles, loginDoubles, loginProviders } from './testing/login-doubles';
import { ViewSettingsPage } from './view-settings/view-settings.page';
import { PluralNamePipe } from '../shared/pipes/plural-name.pipe';
import { ModalController } from '../core/overlay-controllers';

/**
 * Waits for promise chains that the caller has no handle on, such as those started by an emitter
 * or by `changeProfile`. Each of the twenty awaits lets queued continuations advance one step, and
 * the timer then fires only after the microtask queue has drained.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/** A destroy hook that a test fires itself, as when a screen leaves the stack. */
class TestDestroyRef implements DestroyRef {
  /**
   * Callbacks stay in registration order and are not removed after they run, so a second `destroy`
   * would run them again.
   */
  private readonly callbacks: (() => void)[] = [];
  destroyed = false;
  /**
   * The returned unregister function does nothing: a callback that was registered still runs on
   * `destroy`.
   */
  onDestroy(callback: () => void): () => void {
    this.callbacks.push(callback);
    return () => undefined;
  }
  /**
   * The flag is set before the callbacks run, so a callback that reads `destroyed` sees true.
   */
  destroy(): void {
    this.destroyed = true;
    this.callbacks.forEach((c) => c());
  }
}

/**
 * Each `Profile_ID` equals the position in this list: Alex 0, Sam 1, Jo 2. The removal tests rely
 * on this, because the positions shift once an entry is gone. The list is shared by the whole
 * module, so tests that change an entry in place must work on a clone.
 */
const PROFILES = ['Alex', 'Sam', 'Jo'].map((name, i) => ({
  Profile_ID: i,
  Patient_ID_Name: name,
  Pharmacy_ID: '0',
  Patient_Shipping: 'Pickup',
  Patient_Shipping_Options: ['Pickup', 'Mail'],
}));

describe('account screens', () => {
  let d: LoginDoubles;
  let global: GlobalService;
  let query: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  let modals: { create: ReturnType<typeof vi.fn> };
  let panel: { isVisible: () => boolean; open: ReturnType<typeof vi.fn> };
  let getProfiles: ReturnType<typeof vi.fn>;

  // Page classes call `inject` while they are constructed, which works only inside an injection
  // context. No component is created, so lifecycle hooks such as `ionViewWillEnter` do not run by
  // themselves, and each call gives a new instance that reads the shared state afresh.
  function screen<T>(kind: Type<T>): T {
    return runInInjectionContext(TestBed.inject(Injector), () => new kind());
  }

  beforeEach(() => {
    // Storage outlives a single test, so values such as `signUpData` or `hidePinField` would
    // otherwise decide how the next test's page starts.
    localStorage.clear();
    d = loginDoubles();
    // Step 2 reads what step 1 handed over with the navigation under way.
    Object.assign(d.router, { currentNavigation: () => null });
    // A BehaviorSubject serves both ways of reading the route: subscribers get the current map at
    // once, and the snapshot below reads the same map through `value`.
    query = new BehaviorSubject(convertToParamMap({}));
    modals = { create: vi.fn(async () => ({ present: async () => undefined })) };
    panel = { isVisible: () => false, open: vi.fn(async () => undefined) };
    // Reloads the list through the recording server, so the reload shows up as `GET /profiles/` in
    // the asserted paths. The list in GlobalService is replaced only after the answer has come.
    getProfiles = vi.fn(async () => {
      const answer = await new Promise<{ profiles: typeof PROFILES }>((ok) =>
        d.server.api.get('/profiles/').subscribe({
          next: (v) => ok(v as never),
          // A failed reload resolves with the list already held instead of rejecting, so the
          // caller carries on with unchanged profiles.
          error: () => ok({ profiles: global.profiles as never }),
        }),
      );
      global.profiles = answer.profiles;
    });
    // Angular takes the last provider for a token, so an entry listed after the spread of
    // `loginProviders(d)` wins over one inside it.
    TestBed.configureTestingModule({
      providers: [
        ...loginProviders(d),
        MyAccountService,
        MyPharmacyService,
        PluralNamePipe,
        { provide: ModalController, useValue: modals },
        { provide: SidemenuService, useValue: panel },
        { provide: AuthService, useValue: { getProfiles, presentLogout: vi.fn() } },
        {
          provide: ActivatedRoute,
          useValue: {
            queryParamMap: query,
            // A getter, so each read returns the map current at that moment. A plain property
            // would keep the empty map from the setup even after a test calls `query.next`.
            get snapshot() {
              return { queryParamMap: query.value };
            },
          },
        },
        { provide: Platform, useValue: { resume: new Subject<void>() } },
        {
          provide: ChangeDetectorRef,
          useValue: { markForCheck: () => undefined, detectChanges: () => undefined },
        },
        { provide: CorePreloader, useValue: { switchLanguage: vi.fn() } },
        { provide: DarkModeService, useValue: { isDarkModeSupported: () => true } },
        { provide: FirebaseService, useValue: {} },
        { provide: FirebaseAppService, useValue: { isMessagingSupported: () => true } },
      ],
    });
    // The first inject closes the module's configuration, so the providers must be complete before
    // this line.
    global = TestBed.inject(GlobalService);
    // These texts are what the toasts and alerts are compared with, for example
    // `error_saving_changes` as "Not saved". The cast is needed because only the keys used here
    // are filled in.
    global.tags = {
      error_saving_changes: 'Not saved',
      changes_successfully_saved: 'Saved',
      password_successfully_changed: 'Password changed',
      email_successfully_changed: 'E-mail changed',
      delete_account_error: 'Not deleted',
      delete_account_success: 'Deleted',
      ok: 'ok',
      please_submit_one_of_the_following: 'Please choose:',
      default_sorting_order: 'Sort order',
    } as never;
    // A new object for each test, because later setups and pages write to it, for instance
    // `current_profile_id` and `password`.
    global.user = { username: 'alex', role: 'patient', isStaff: false };
    global.is_loggined = true;
  });

  describe('e-mail and refill reminders', () => {
    beforeEach(() => {
      // The record holds its switches as the strings 'true' and 'false', while the form uses
      // booleans. The string 'false' is truthy, so it has to be compared as text and not tested
      // directly.
      global.emailsettings = {
        email: 'alex@example.com',
        display_drug: 'true',
        email_reminder: 'false',
        email_reminder_details: 'false',
        email_frequency: 'weekly',
      };
    });

    it("sends the new address with the record's switches as they stand, and keeps it once saved", async () => {
      d.server.answer('POST /update-email/', { status: 'ok' });
      const page = screen(EmailPage);
      page.form.setValue({ email: 'alex.new@example.com' });
      await page.goForm();
      // `toEqual` also rejects extra fields with a value, so this pins that `email_frequency`,
      // present in the record, is not part of this request. The switches go out as the strings
      // they were.
      expect(d.server.calls[0].fields).toEqual({
        email: 'alex.new@example.com',
        display_drug: 'true',
        email_reminder: 'false',
        email_reminder_details: 'false',
      });
      expect(global.emailsettings.email).toBe('alex.new@example.com');
      expect(d.utils.toasts).toEqual([{ message: 'E-mail changed', isError: false }]);
    });

    // The rows cover a refusal with and without a reason, a failed request (the Error) and an
    // empty body (null). Only a given reason replaces the general text, and the null row requires
    // that the answer is not dereferenced unchecked.
    it.each([
      ['refused', { status: 'err' }, 'Not saved'],
      [
        'refused with a reason',
        { status: 'err', reason: 'This e-mail address belongs to another account.' },
        'This e-mail address belongs to another account.',
      ],
      ['without an answer', new Error('offline'), 'Not saved'],
      ['answered with nothing', null, 'Not saved'],
    ])('keeps the old address when the change is %s, and says so', async (_case, answer, text) => {
      d.server.answer('POST /update-email/', answer);
      const page = screen(EmailPage);
      page.form.setValue({ email: 'alex.new@example.com' });
      await page.goForm();
      expect(global.emailsettings.email).toBe('alex@example.com');
      // The record goes on holding the old address while the form keeps the typed one, so the user
      // can try again without retyping.
      expect(page.form.getRawValue().email).toBe('alex.new@example.com');
      expect(d.utils.toasts).toEqual([{ message: text, isError: true }]);
      // No loading indicator may stay open after a failure, since it would block the page.
      expect(d.loading.open()).toEqual([]);
    });

    it('sends the whole record with the chosen switches and keeps them once saved', async () => {
      d.server.answer('POST /update-email/', { status: 'ok' });
      const page = screen(NotificationsPage);
      page.form.setValue({ email_reminder: true, email_reminder_details: true });
      await page.goForm();
      // Unlike the e-mail page, this one sends `email_frequency` too. The two changed switches
      // travel as booleans, next to `display_drug`, which is still a string from the record.
      expect(d.server.calls[0].fields).toEqual({
        email: 'alex@example.com',
        display_drug: 'true',
        email_reminder: true,
        email_reminder_details: true,
        email_frequency: 'weekly',
      });
      // After a save the record holds booleans where it held strings before, so code that reads
      // these switches has to cope with both forms.
      expect(global.emailsettings).toMatchObject({
        email_reminder: true,
        email_reminder_details: true,
      });
      expect(d.utils.toasts).toEqual([{ message: 'Saved', isError: false }]);
    });

    it.each([
      ['refused', { status: 'err' }, [{ message: 'Not saved', isError: true }]],
      ['failed', new Error('offline'), [{ message: 'Not saved', isError: true }]],
    ])(
      'puts the previous switches back in the record and the form when the save is %s',
      async (_case, answer, toasts) => {
        d.server.answer('POST /update-email/', answer);
        const page = screen(NotificationsPage);
        page.form.setValue({ email_reminder: true, email_reminder_details: true });
        await page.goForm();
        // The rollback restores the exact old strings in the record, while the form gets their
        // boolean equivalents: 'false' in the one, false in the other.
        expect(global.emailsettings).toMatchObject({
          email_reminder: 'false',
          email_reminder_details: 'false',
        });
        expect(page.form.getRawValue()).toEqual({
          email_reminder: false,
          email_reminder_details: false,
        });
        expect(d.utils.toasts).toEqual(toasts);
        // Opened again, the screen shows what the server holds.
        expect(screen(NotificationsPage).form.getRawValue()).toEqual({
          email_reminder: false,
          email_reminder_details: false,
        });
      },
    );
  });

  describe('change password', () => {
    // The new password and its confirmation are equal here, so the comparison of the two does not
    // hold back the request.
    const fill = (page: ChangePasswordPage) =>
      page.form.setValue({
        password: 'old-pass',
        new_password: 'new-pass-1',
        confirm_password: 'new-pass-1',
      });

    it('sends the current password and the confirmation only, and empties the form', async () => {
      d.server.answer('POST /update-password/', { status: 'ok' });
      const page = screen(ChangePasswordPage);
      fill(page);
      await page.goForm();
      // The new password travels once, taken from the confirmation and named `passwordConfirm`.
      // The form's `new_password` serves the comparison on the page and is not sent.
      expect(d.server.calls[0].fields).toEqual({
        password: 'old-pass',
        passwordConfirm: 'new-pass-1',
      });
      expect(page.form.getRawValue()).toEqual({
        password: '',
        new_password: '',
        confirm_password: '',
      });
      expect(page.form.pristine && page.form.untouched).toBe(true);
      expect(d.utils.toasts).toEqual([{ message: 'Password changed', isError: false }]);
    });

    it('gives biometric login the new password after a change answered "ok"', async () => {
      d.server.answer('POST /update-password/', { status: 'ok' });
      // Biometric login is in use when credentials are stored and `faio.status` is true, so both
      // are set before the page is built.
      d.credentials.stored = { username: 'alex', password: 'old-pass' };
      global.faio = { type: 'face', status: true };
      const page = screen(ChangePasswordPage);
      fill(page);
      await page.goForm();
      expect(d.credentials.stored).toEqual({ username: 'alex', password: 'new-pass-1' });
      // The copy in the user record must follow as well, otherwise it would differ from the stored
      // credentials after the change.
      expect(global.user?.password).toBe('new-pass-1');
    });

    it('switches biometric login off when its credentials cannot be rewritten', async () => {
      d.server.answer('POST /update-password/', { status: 'ok' });
      d.credentials.stored = { username: 'alex', password: 'old-pass' };
      // Makes only the rewriting of the credentials fail, after the server has already accepted
      // the new password.
      d.credentials.set = async () => {
        throw new Error('keystore locked');
      };
      global.faio = { type: 'face', status: true };
      const page = screen(ChangePasswordPage);
      fill(page);
      await page.goForm();
      // Gives follow-up work that `goForm` may not wait for the time to finish before the state is
      // read.
      await settle();
      expect(global.faio.status).toBe(false);
      // The stored 'old-pass' no longer matches the account, so it is deleted and the switch
      // turned off instead of leaving a login that would fail.
      expect(d.credentials.stored).toBeNull();
    });

    it.each([
      [
        "refused in the server's words",
        { status: 'err', reason: 'The current password is incorrect.' },
        'The current password is incorrect.',
      ],
      ['refused without a reason', { status: 'err' }, 'Not saved'],
      ['without an answer', new Error('offline'), 'Not saved'],
    ])(
      'keeps the credentials and the typed fields when the change is %s, and says so',
      async (_case, answer, text) => {
        d.server.answer('POST /update-password/', answer);
        d.credentials.stored = { username: 'alex', password: 'old-pass' };
        global.faio = { type: 'face', status: true };
        const page = screen(ChangePasswordPage);
        fill(page);
        await page.goForm();
        // The server still knows the old password in these cases, so biometric login has to keep
        // it.
        expect(d.credentials.stored).toEqual({ username: 'alex', password: 'old-pass' });
        expect(page.form.getRawValue()).toEqual({
          password: 'old-pass',
          new_password: 'new-pass-1',
          confirm_password: 'new-pass-1',
        });
        expect(d.utils.toasts).toEqual([{ message: text, isError: true }]);
        expect(d.loading.open()).toEqual([]);
      },
    );

    it('sends nothing while the confirmation differs', async () => {
      const page = screen(ChangePasswordPage);
      page.form.setValue({
        password: 'old',
        new_password: 'new-pass-1',
        confirm_password: 'new-pass-2',
      });
      // No answer is queued because the check has to stop before any request: 'new-pass-1' and
      // 'new-pass-2' differ only in the last character.
      await page.goForm();
      expect(d.server.calls).toEqual([]);
    });
  });

  describe('view settings', () => {
    beforeEach(() => {
      global.emailsettings = {
        email: 'a@example.com',
        display_drug: 'false',
        email_reminder: 'true',
        email_reminder_details: 'false',
      };
      // In each group `selected` names one of its sibling keys: 'DESC' for the sort order points
      // to the label 'Down'. `scripts_hide_status` has no labels and starts with an empty array,
      // though a save turns its selection into text.
      global.advanced_view_settings = {
        default_login_location: {
          all: { text: 'All', encrypted_scripts_view_type: 'all' },
          selected: 'all',
        },
        scripts_view_type: { all: 'All', active: 'Active', selected: 'all' },
        scripts_sort_by: { status: 'Status', drugname: 'Drug', selected: 'status' },
        scripts_sort_order: { ASC: 'Up', DESC: 'Down', selected: 'DESC' },
        scripts_hide_status: { selected: [] },
      };
    });
    // A deep copy, detached from the live settings. Keeping the reference instead would compare
    // the object with itself, and the later check could not fail.
    const before = () => JSON.parse(JSON.stringify(global.advanced_view_settings));

    it('alerts the first missing choice and sends nothing', async () => {
      const page = screen(ViewSettingsPage);
      // Two choices are emptied, yet the alert names the sort order alone, so missing choices are
      // reported one at a time.
      page.form.patchValue({ scripts_sort_by: '', scripts_sort_order: '' });
      await page.goForm();
      expect(d.server.calls).toEqual([]);
      expect(d.alerts.last().options['subHeader']).toBe('Please choose: \n        Sort order');
    });

    it('saves the view settings, then the e-mail settings, and writes both locally', async () => {
      d.server
        .answer('POST /advancesettingspost/', { status: 'ok', settings: { status: 'View saved' } })
        .answer('POST /update-email/', { status: 'ok' });
      const page = screen(ViewSettingsPage);
      page.form.patchValue({
        scripts_sort_order: 'ASC',
        display_drug: true,
        scripts_hide_status_1: true,
        scripts_default_page: 'all',
      });
      // Set to false first, so that the true found afterwards can only come from the save.
      global.pullScripts = false;
      await page.goForm();
      // The order matters: the view settings go first, and the e-mail settings follow only when
      // those were accepted, as the failing cases below show.
      expect(d.server.paths()).toEqual(['POST /advancesettingspost/', 'POST /update-email/']);
      // A ticked hide switch is sent as the status it hides, here 'expired', and an unticked one
      // as null, not as true and false.
      expect(d.server.calls[0].fields).toMatchObject({
        scripts_sort_order: 'ASC',
        scripts_hide_status_1: 'expired',
        scripts_hide_status_2: null,
      });
      // The form's boolean true becomes the string 'true' for this request, and `email_reminder`
      // is carried over from the record untouched.
      expect(d.server.calls[1].fields).toMatchObject({
        display_drug: 'true',
        email_reminder: 'true',
      });
      expect(global.advanced_view_settings.scripts_sort_order?.selected).toBe('ASC');
      // Locally the selection is comma-separated text: the first place holds 'expired' and the
      // places of the other switches stay empty, which is what joining an array with nulls gives.
      expect(global.advanced_view_settings.scripts_hide_status?.selected).toBe('expired,,,,,,');
      expect(global.emailsettings.display_drug).toBe('true');
      expect(global.pullScripts).toBe(true);
      // Two requests lead to one toast, whose text comes from `settings.status` in the first
      // answer.
      expect(d.utils.toasts).toEqual([{ message: 'View saved', isError: false }]);
    });

    it.each([
      ['refused', { status: 'err', settings: { status: 'No way' } }, 'No way'],
      ['failed', new Error('offline'), 'Not saved'],
    ])(
      'keeps the previous settings when the view settings request is %s',
      async (_case, answer, message) => {
        d.server.answer('POST /advancesettingspost/', answer);
        // Taken before the page is built and the form patched, so it also shows that neither step
        // writes to the shared settings.
        const kept = before();
        const page = screen(ViewSettingsPage);
        page.form.patchValue({
          scripts_sort_order: 'ASC',
          scripts_view_mode: 'grid',
          display_drug: true,
        });
        global.pullScripts = false;
        await page.goForm();
        // No answer is queued for the e-mail settings, because a failed first request must end the
        // save.
        expect(d.server.paths()).toEqual(['POST /advancesettingspost/']);
        expect(global.advanced_view_settings).toEqual(kept);
        // The grid choice is kept on the device and not under `advanced_view_settings`, so it
        // needs its own check: neither the live value nor localStorage may change before the
        // server accepts.
        expect(global.scripts_view_mode).toBe('rows');
        expect(localStorage.getItem('scripts_view_mode')).toBeNull();
        expect(global.emailsettings.display_drug).toBe('false');
        expect(global.pullScripts).toBe(false);
        expect(d.utils.toasts).toEqual([{ message, isError: true }]);
      },
    );

    it('keeps the previous drug-pictures switch when only the e-mail settings are refused', async () => {
      d.server
        .answer('POST /advancesettingspost/', { status: 'ok', settings: { status: 'View saved' } })
        .answer('POST /update-email/', { status: 'err' });
      const page = screen(ViewSettingsPage);
      page.form.patchValue({ scripts_sort_order: 'ASC', display_drug: true });
      await page.goForm();
      // The two saves do not form one transaction. The accepted first half stays, with the order
      // now 'ASC', and only the refused half is put back, in the record and in the form.
      expect(global.advanced_view_settings.scripts_sort_order?.selected).toBe('ASC');
      expect(global.emailsettings.display_drug).toBe('false');
      expect(page.form.getRawValue()['display_drug']).toBe(false);
      expect(d.utils.toasts).toEqual([{ message: 'err', isError: true }]);
    });

    it('clears the default profile when the default page is "settings"', async () => {
      global.advanced_view_settings.default_login_location = {
        settings: { text: 'Settings', encrypted_scripts_view_type: 'settings' },
        selected: 'settings',
      };
      // A profile position is set first, so that the change is visible. The cleared value is
      // false, not null or undefined, and code that reads it must not confuse it with position 0,
      // which is a valid profile.
      global.user!.default_patient_id = 2;
      d.server
        .answer('POST /advancesettingspost/', { status: 'ok', settings: { status: 'ok' } })
        .answer('POST /update-email/', { status: 'ok' });
      await screen(ViewSettingsPage).goForm();
      expect(global.user!.default_patient_id).toBe(false);
    });
  });

  describe('family profiles', () => {
    beforeEach(() => {
      // A clone, since pages change entries in place: the delivery test sets `Patient_Shipping` to
      // 'Mail', which would otherwise reach later tests through the shared list.
      global.profiles = structuredClone(PROFILES);
      // Jo stands last, so removing anyone earlier shifts Jo's position and tests whether the
      // current person is followed.
      global.user!.current_profile_id = 2;
      global.user!.current_profile_name = 'Jo';
    });
    // The parameters are published before the page is built so that it finds its person at once.
    // Query parameters are text, so the position and the go-back flag are both passed as strings.
    const open = async (id: number, goBack = 'true') => {
      query.next(convertToParamMap({ id: JSON.stringify(id), shouldGoBackOnRemove: goBack }));
      const page = screen(EditProfilePage);
      await settle();
      return page;
    };
    // The order counts: `removeProfile` has to have opened its alert before OK can be pressed, and
    // the request and the reload started by that button finish during `settle`.
    const remove = async (page: EditProfilePage) => {
      await page.removeProfile();
      await d.alerts.press('OK');
      await settle();
    };

    it('removes a profile: the current person stays current, the screen goes back, the removal is announced', async () => {
      d.server
        .answer('POST /removeprofile/0/', { status: 'ok' })
        .answer('GET /profiles/', { profiles: structuredClone(PROFILES).slice(1) });
      const removed: number[] = [];
      global.profileRemovedEmitter.subscribe((i) => removed.push(i));
      const page = await open(0);
      await remove(page);
      expect(d.server.paths()).toEqual(['POST /removeprofile/0/', 'GET /profiles/']);
      // The current id is the position in the reloaded list, not the entry's `Profile_ID`: Jo
      // moves from 2 to 1. Keeping 2 would point past the end of a list of two.
      expect(global.user).toMatchObject({ current_profile_id: 1, current_profile_name: 'Jo' });
      expect(global.refetch.profilesOrder).toBe(true);
      expect(d.nav.moves).toEqual(['back']);
      // The announced number is the position the person had before the removal, which is what a
      // listener still showing the old list can match.
      expect(removed).toEqual([0]);
    });

    it('falls back to the first profile when the current one is removed, and stays when asked to', async () => {
      const rest = structuredClone(PROFILES).slice(0, 2);
      d.server
        .answer('POST /removeprofile/2/', { status: 'ok' })
        .answer('GET /profiles/', { profiles: rest });
      // With 'false' the page must not navigate after the removal, and the empty list of moves
      // below checks that.
      const page = await open(2, 'false');
      const back = vi.spyOn(TestBed.inject(Injector).get(AuthService), 'getProfiles');
      await remove(page);
      expect(back).toHaveBeenCalled();
      // Position 2 no longer exists once Jo is gone, so the current person becomes Alex at
      // position 0, id and name together.
      expect(global.user).toMatchObject({ current_profile_id: 0, current_profile_name: 'Alex' });
      expect(d.nav.moves).toEqual([]);
    });

    it.each([
      ['refused', { status: 'err', settings: { status: 'Not removable' } }, 'Not removable'],
      ['failed', new Error('offline'), 'Not saved'],
    ])('reports a removal that is %s and announces nothing', async (_case, answer, message) => {
      d.server
        .answer('POST /removeprofile/1/', answer)
        .answer('GET /profiles/', { profiles: structuredClone(PROFILES) });
      const removed: number[] = [];
      global.profileRemovedEmitter.subscribe((i) => removed.push(i));
      // Cleared beforehand, so that the false checked below means the failed removal did not ask
      // for a new order.
      global.refetch.profilesOrder = false;
      const page = await open(1);
      await remove(page);
      expect(removed).toEqual([]);
      expect(global.profiles).toHaveLength(3);
      expect(global.user).toMatchObject({ current_profile_id: 2, current_profile_name: 'Jo' });
      expect(global.refetch.profilesOrder).toBe(false);
      expect(d.utils.toasts).toEqual([{ message, isError: true }]);
    });

    // A dropped connection leaves open whether the server acted, so the reloaded list decides. It
    // holds Alex and Jo but not Sam, which makes this a success: announced, back navigation, no
    // error toast, and Jo's position moved from 2 to 1.
    it('counts a removal whose answer never came once the reloaded list no longer holds the person', async () => {
      d.server
        .answer('POST /removeprofile/1/', new Error('connection dropped'))
        .answer('GET /profiles/', { profiles: [PROFILES[0], PROFILES[2]] });
      const removed: number[] = [];
      global.profileRemovedEmitter.subscribe((i) => removed.push(i));
      const page = await open(1);
      await remove(page);
      expect(removed).toEqual([1]);
      expect(d.nav.moves).toEqual(['back']);
      expect(global.user).toMatchObject({ current_profile_id: 1, current_profile_name: 'Jo' });
      expect(d.utils.toasts).toEqual([]);
    });

    it('stays on the person it was opened for when a refused removal reloads a list that moved them', async () => {
      // Sam left the account elsewhere meanwhile: Jo now stands where Sam stood.
      d.server
        .answer('POST /removeprofile/2/', { status: 'err', settings: { status: 'Not removable' } })
        .answer('GET /profiles/', { profiles: [PROFILES[0], { ...PROFILES[2], Profile_ID: 1 }] })
        .answer('POST /removeprofile/1/', { status: 'err' });
      const page = await open(2);
      await remove(page);
      // The page was opened for position 2, which the reloaded list of two does not have. It has
      // to find Jo again by who Jo is, not by the number in the route.
      expect(page.profile?.Patient_ID_Name).toBe('Jo');
      expect(d.nav.moves).toEqual([]);
      // A second removal asks for Jo again, at the place Jo now has.
      await remove(page);
      expect(d.server.paths()).toEqual([
        'POST /removeprofile/2/',
        'GET /profiles/',
        'POST /removeprofile/1/',
        'GET /profiles/',
      ]);
    });

    it('shows nobody else when the person leaves the list while the screen is open', async () => {
      const page = await open(1);
      // Position 1 now belongs to Jo. Looking the person up by position alone would show Jo and
      // offer to remove the wrong profile, so the page has to end up with no profile instead.
      global.profiles = [PROFILES[0], PROFILES[2]];
      expect(page.profile).toBeUndefined();
      expect(page.canRemove).toBe(false);
    });

    it('changes the delivery method only when the server says "Edit Successful"', async () => {
      // Answers given together for one path are used in turn: the first call of `goForm` gets
      // 'Nope', the second 'Edit Successful'.
      d.server.answer(
        'POST /editshipping/',
        { settings: { status: 'Nope' } },
        { settings: { status: 'Edit Successful' } },
      );
      const page = await open(1);
      page.form.setValue({ shipping: 'Mail' });
      await page.goForm();
      // The profile is changed only after acceptance, so a refusal leaves 'Pickup' in place while
      // the form still holds 'Mail' for the second attempt.
      expect(global.profiles[1].Patient_Shipping).toBe('Pickup');
      await page.goForm();
      expect(d.server.calls[0].fields).toEqual({ profile: 1, name: 'Mail' });
      expect(global.profiles[1].Patient_Shipping).toBe('Mail');
      expect(d.utils.toasts).toEqual([
        { message: 'Nope', isError: true },
        { message: 'Edit Successful', isError: false },
      ]);
    });

    // Only the number of stores that offer refills matters. In the first row the one offering them
    // has id 2, yet the preset is still '0'; with two such stores the field starts empty.
    it.each([
      ['one store offered: "0", wherever it stands', [false, false, true], '0'],
      ['no store offered: "0" all the same', [false, false, false], '0'],
      ['two stores offered: still to be chosen', [true, false, true], ''],
    ])("presets the new profile's store with %s", (_case, refills, preset) => {
      // The position in the row becomes the store id, so [true, false, true] gives stores 0 and 2
      // with refills.
      global.stores = refills.map((on, id) => ({
        id,
        country: 'US',
        display_status: { refill_prescription: on },
      })) as never;
      const page = screen(AddProfilePage);
      expect(page.form.getRawValue().location).toBe(preset);
      // An empty choice is invalid and so holds back the form, whereas '0' is a non-empty string
      // and counts as chosen.
      expect(page.form.controls.location.valid).toBe(preset !== '');
    });

    it('adds a profile, reloads the profiles and empties the form for another when opened beside the panel', async () => {
      global.stores = [
        { id: 0, country: 'US', display_status: { refill_prescription: true } },
      ] as never;
      // 'false' means that the page stays open after adding, so it has to be ready for another
      // profile.
      query.next(convertToParamMap({ shouldGoBackOnComplete: 'false' }));
      d.server
        .answer('POST /addprofile/', { settings: { status: 'Display Add Profile' } })
        .answer('GET /profiles/', { profiles: PROFILES });
      const page = screen(AddProfilePage);
      page.form.patchValue({
        first_name: 'Casey',
        last_name: 'Rivera',
        street_address: '1 Main',
        city: 'J',
        state: 'Florida',
        zip: '1',
        rxnbr: '7',
        gender: 'F',
        birthdate: '02/03/2012',
      });
      await page.next();
      expect(d.server.paths()).toEqual(['POST /addprofile/', 'GET /profiles/']);
      expect(modals.create).toHaveBeenCalledTimes(1);
      expect(global.refetch.profilesOrder).toBe(true);
      // Emptying the form applies the store preset again. The only store offers refills, so the
      // location is back at '0' while the typed name is gone.
      expect(page.form.getRawValue()).toMatchObject({ location: '0', first_name: '' });
      expect(d.nav.moves).toEqual([]);
    });
  });

  describe('settings list', () => {
    // The columns are the case, the answer, the expected toasts and whether a logout follows. Only
    // an explicit 'ok' logs out; null and a record without a status count as refusals, and a lost
    // login ends without a toast.
    it.each([
      ['no longer logged in on the server', { is_logged: 'FALSE' }, [], false],
      ['refused', { status: 'err' }, [{ message: 'Not deleted', isError: true }], false],
      [
        'refused with a reason',
        { status: 'err', reason: 'Accounts with open orders stay.' },
        [{ message: 'Accounts with open orders stay.', isError: true }],
        false,
      ],
      ['deleted', { status: 'ok' }, [{ message: 'Deleted', isError: false }], true],
      [
        'without an answer',
        new Error('offline'),
        [{ message: 'Not deleted', isError: true }],
        false,
      ],
      ['answered with nothing', null, [{ message: 'Not deleted', isError: true }], false],
      ['answered with an empty record', {}, [{ message: 'Not deleted', isError: true }], false],
    ])('account deletion %s', async (_case, answer, toasts, loggedOut) => {
      d.server.answer('GET /delete-account/', answer);
      let logouts = 0;
      // Subscribed before the deletion, because a plain emitter does not replay events to late
      // subscribers.
      global.logoutEmitter.subscribe(() => (logouts += 1));
      await screen(SettingsPage).performDeleteAccount();
      expect(d.server.paths()).toEqual(['GET /delete-account/']);
      expect(d.utils.toasts).toEqual(toasts);
      expect(logouts).toBe(loggedOut ? 1 : 0);
      expect(d.loading.open()).toEqual([]);
    });

    // The row needs a phone as well as a sensor: 'web' hides it even with type 'face'. A status of
    // null, meaning never set, reads as Off.
    it.each([
      ['the browser build', 'web', 'face', true, undefined],
      ['a phone without a sensor', 'ios', null, true, undefined],
      ['a phone with face scan, on', 'ios', 'face', true, 'Face ID:On'],
      ['a phone with a fingerprint sensor, never set', 'android', 'finger', null, 'Touch ID:Off'],
    ])('biometric row on %s', (_case, kind, type, status, shown) => {
      d.platform.kind = kind as 'web' | 'ios' | 'android';
      global.faio = { type, status } as never;
      // Spreads the existing texts into a new object, so those from the setup stay available next
      // to the labels for this row.
      global.tags = {
        ...global.tags,
        face_id: 'Face ID',
        touch_id: 'Touch ID',
        on: 'On',
        off: 'Off',
      } as never;
      const page = screen(SettingsPage);
      // A hidden row is reduced to undefined, so one comparison covers both its visibility and its
      // text.
      expect(
        page.showBiometrics
          ? `${page.biometricLabel}:${page.onOff(global.faio.status)}`
          : undefined,
      ).toBe(shown);
    });

    it('switches messages-require-login and stores it for the next start', async () => {
      // The row depends on messaging being displayed at all, so this is set before the page is
      // built.
      global.app_display_status = { messaging: true } as never;
      const page = screen(SettingsPage);
      expect(page.showMessagesRequireLogin).toBe(true);
      await page.changeMessagesRequireLogin();
      await d.sheets.press('Off');
      expect(global.messages_require_login).toBe(false);
      // localStorage keeps text only, so the stored value is the string 'false', which is truthy
      // when read back without a comparison.
      expect(localStorage.getItem('messages_require_login')).toBe('false');
    });

    describe('in the side panel of a tablet', () => {
      // Read while the tests are being registered, before any hook changes it, so that `afterEach`
      // can restore the real width.
      const width = window.innerWidth;
      // `configurable: true` is what allows the property to be defined again. Without it, the
      // restoring call in `afterEach` would throw.
      const setWidth = (value: number) =>
        Object.defineProperty(window, 'innerWidth', { value, configurable: true });
      beforeEach(() => setWidth(820));
      afterEach(() => setWidth(width));

      // Builds the list as the side panel shows it, beside an open profile 1. `isSidemenu` is
      // replaced after construction, and the enter hook is called by hand only then, so it runs
      // with the panel already recognised.
      const hosted = () => {
        d.router.url = '/tabs/home/edit-profile?id=1';
        const page = screen(SettingsPage);
        Object.defineProperty(page, 'isSidemenu', { value: () => true });
        page.ionViewWillEnter();
        return page;
      };

      it('replaces the screen beside it without animation and highlights the new row', async () => {
        const page = hosted();
        await page.navNested('faq');
        // 'root' replaces the screen next to the panel instead of stacking another one on it, so
        // repeated choices in the list do not build up a history.
        expect(d.nav.moves).toEqual(['root ["tabs","home","faq"] {"animated":false}']);
        expect(page.isSelected('faq')).toBe(true);
        page.changeProfile(2);
        // `changeProfile` is not awaited here, so its navigation has to be given time before the
        // second move can be read.
        await settle();
        expect(d.nav.moves[1]).toBe(
          'root ["tabs","home","edit-profile"] {"queryParams":{"id":"2","shouldGoBackOnRemove":"false"},"animated":false}',
        );
        expect(page.isSelected('edit-profile', 2)).toBe(true);
        // The highlight compares the position as well as the page name, since the profiles share
        // the name 'edit-profile'.
        expect(page.isSelected('edit-profile', 1)).toBe(false);
      });

      it.each([
        ['the highlighted profile: the first one opens', 2, true],
        ['another profile: the list only follows', 0, false],
      ])('after removing %s', async (_case, removed, opensFirst) => {
        const page = hosted();
        page.changeProfile(2);
        await settle();
        // Emptied in place, so that `moves` reports only what follows the removal and not the
        // opening of profile 2.
        d.nav.calls.length = 0;
        // With profile 2 highlighted, removing 2 leaves nothing to show beside the list, so
        // position 0 opens. Removing 0 leaves the open person on the account, so no navigation is
        // expected.
        global.profileRemovedEmitter.next(removed);
        await settle();
        expect(d.nav.moves).toEqual(
          opensFirst
            ? [
                'root ["tabs","home","edit-profile"] {"queryParams":{"id":"0","shouldGoBackOnRemove":"false"},"animated":false}',
              ]
            : [],
        );
      });

      it('opens the FAQ beside the list at a logout while shown, and not while another screen covers it', async () => {
        const page = hosted();
        global.logoutEmitter.next();
        await settle();
        expect(d.nav.moves).toEqual(['root ["tabs","home","faq"] {"animated":false}']);
        // After the leave hook the page must ignore a logout. The count staying at 1 shows that
        // the second event caused no further move.
        page.ionViewWillLeave();
        global.logoutEmitter.next();
        await settle();
        expect(d.nav.moves).toHaveLength(1);
      });
    });

    it('opens a profile with its position and whether to go back', async () => {
      d.router.url = '/tabs/home/settings';
      const page = screen(SettingsPage);
      page.changeProfile(1);
      await settle();
      // Outside the panel the same choice is a forward step with animation, and the go-back flag
      // is 'true' because there is a list to return to.
      expect(d.nav.moves).toEqual([
        'forward ["tabs","home","edit-profile"] {"queryParams":{"id":"1","shouldGoBackOnRemove":"true"}}',
      ]);
    });
  });

  describe('sign-up', () => {
    it('hands step 2 the token and nickname in memory, never a PIN from the answer', async () => {
      // The form holds the position of the question, not its text: '1' selects 'City?', which is
      // what ends up in `signUpData`.
      global.sec_questions = ['Pet?', 'City?'];
      global.stores = [
        { id: 0, country: 'US', display_status: { refill_prescription: true } },
      ] as never;
      // The answer includes a PIN on purpose, so that the checks below can show where it does not
      // end up.
      d.server.answer('POST /registerpost/', {
        register: { status: 'Match', token: 'tok', nickname: 'Jamie', pin: '9876' },
      });
      // The spy still calls the real method of the double and records the complete argument list,
      // so additional navigation options would be noticed.
      const forward = vi.spyOn(d.nav, 'navigateForward');
      const page = screen(Signup1Page);
      page.form.patchValue({
        first_name: 'Jamie',
        last_name: 'Ortiz',
        street_address: '1',
        city: 'J',
        state: 'Florida',
        zip: '1',
        rxnbr: '7',
        gender: 'M',
        birthdate: '04/12/1988',
        email: 'jamie@example.com',
        security_question: '1',
        security_answer: 'x',
      });
      await page.goForm();
      // Nothing of the token goes with the navigation, which the browser keeps in its history.
      expect(forward.mock.calls).toEqual([[['tabs', 'home', 'signup2']]]);
      // The PIN is handed over as an empty string although the answer had one, so step 2 has to
      // ask the user for it.
      expect(TestBed.inject(SignUpHandoverHolder).handover).toEqual({
        auth_pin: '',
        auth_key: 'tok',
        nickname: 'Jamie',
      });
      // The e-mail address is stored empty although one was typed; the question text is the only
      // typed choice kept here.
      expect(JSON.parse(localStorage.getItem('signUpData')!)).toEqual({
        security_question: 'City?',
        email: '',
      });
      // Searches the serialised storage as a whole, so the values would be found under whatever
      // key they were saved.
      expect(JSON.stringify(localStorage)).not.toContain('9876');
      expect(JSON.stringify(localStorage)).not.toContain('tok');

      // Built from the same testing module, so it gets the same holder that step 1 filled and
      // takes the token and nickname from there.
      const step2 = screen(Signup2Page);
      expect(step2.form.getRawValue()).toMatchObject({ auth_key: 'tok', nickname: 'Jamie' });
    });

    it('leaves nothing behind once step 1 leaves the stack', () => {
      localStorage.setItem('signUpData', JSON.stringify({ security_question: 'Pet?', email: '' }));
      localStorage.setItem('hidePinField', 'true');
      const holder = TestBed.inject(SignUpHandoverHolder);
      holder.handover = { auth_pin: '2468', auth_key: 'tok', nickname: 'Wren' };
      // The child injector replaces DestroyRef alone and leaves other lookups to the parent. This
      // lets the test fire the page's destroy hook without tearing down the testing module, which
      // `screen` offers no way to do.
      const injector = Injector.create({
        providers: [{ provide: DestroyRef, useFactory: () => new TestDestroyRef() }],
        parent: TestBed.inject(Injector),
      });
      const destroyRef = injector.get(DestroyRef) as TestDestroyRef;
      const page = runInInjectionContext(injector, () => new Signup1Page());
      // Checked before the destroy call: the prepared leftovers put the page into its continue
      // form, and building the page must not clear them yet.
      expect(page.showContinueForm()).toBe(true);
      // Runs the callbacks the page registered while it was constructed. They have to clear both
      // storage keys and the holder, since each carries part of the sign-up.
      destroyRef.destroy();
      expect(localStorage.getItem('signUpData')).toBeNull();
      expect(localStorage.getItem('hidePinField')).toBeNull();
      expect(holder.handover).toBeUndefined();
    });

    it('asks step 2 for the PIN unless the continuation confirmed it', () => {
      const holder = TestBed.inject(SignUpHandoverHolder);
      holder.handover = { auth_pin: '', auth_key: 'tok', nickname: 'Jamie' };
      const typed = screen(Signup2Page);
      expect(typed.hidePinField).toBe(false);
      expect(typed.form.getRawValue().auth_pin).toBe('');
      // An empty PIN makes the control invalid, so the step cannot be completed before the user
      // has typed one.
      expect(typed.form.controls.auth_pin.valid).toBe(false);

      // Flag and handover are both set before the second page is built, because that page has to
      // start with the confirmed PIN '2468' already in its form.
      localStorage.setItem('hidePinField', 'true');
      holder.handover = { auth_pin: '2468', auth_key: 'tok', nickname: 'Wren' };
      const continued = screen(Signup2Page);
      expect(continued.form.getRawValue()).toMatchObject({ auth_pin: '2468', auth_key: 'tok' });
    });
  });
});
