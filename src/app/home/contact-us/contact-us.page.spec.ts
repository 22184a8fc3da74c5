import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { LoadingController, ModalController, NavController } from '@ionic/angular';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';

import type { FormFields } from '../../core/api.service';
import { MyPharmacyService } from '../../core/my-pharmacy.service';
import { UtilsService } from '../../core/utils.service';
import { CONTACT_ERROR, ContactUsPage, contactRefusal } from './contact-us.page';

const TYPED = {
  first_name: 'Ana',
  last_name: 'Lopez',
  email: 'ana.lopez@example.com',
  phone_number: '(904) 555-0142',
  message: 'Is the flu shot in stock?',
};

describe('ContactUsPage', () => {
  let sent: FormFields[];
  let answer: () => Observable<unknown>;
  let steps: string[];
  let toast: ReturnType<typeof vi.fn>;
  let query: BehaviorSubject<Params>;
  let page: ContactUsPage;

  beforeEach(() => {
    sent = [];
    steps = [];
    answer = () => of({ status: 'ok' });
    toast = vi.fn(async () => undefined);
    query = new BehaviorSubject<Params>({ location: '2' });
    const overlay = (name: string) => ({
      present: vi.fn(async () => void steps.push(`${name} shown`)),
      dismiss: vi.fn(async () => void steps.push(`${name} closed`)),
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { queryParams: query } },
        {
          provide: MyPharmacyService,
          useValue: {
            contactpost: (form: FormFields) => {
              sent.push(form);
              steps.push('sent');
              return answer();
            },
          },
        },
        { provide: LoadingController, useValue: { create: async () => overlay('loading') } },
        {
          provide: ModalController,
          useValue: { create: vi.fn(async () => overlay('confirmation')) },
        },
        { provide: NavController, useValue: { back: vi.fn(async () => void steps.push('back')) } },
        { provide: UtilsService, useValue: { showToast: toast } },
      ],
    });
    TestBed.overrideComponent(ContactUsPage, { set: { template: '', imports: [] } });
    page = TestBed.createComponent(ContactUsPage).componentInstance;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  function type(fields: Partial<typeof TYPED> = {}): void {
    page.form.patchValue({ ...TYPED, ...fields });
  }

  it('sends the six fields for the store of the address, then confirms and goes back', async () => {
    type();
    await page.submit();
    expect(sent).toEqual([{ location: '2', ...TYPED }]);
    expect(steps).toEqual([
      'loading shown',
      'sent',
      'loading closed',
      'confirmation shown',
      'back',
    ]);
    expect(page.form.getRawValue().first_name).toBe('');
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal with its reason',
      () => of({ status: 'err', reason: 'Please call the store.' }),
      'Please call the store.',
    ],
    ['a refusal without a reason', () => of({ status: 'err' }), CONTACT_ERROR],
    [
      'an expired login',
      () => of({ is_logged: 'FALSE', from: 'logged_and_valid_token' }),
      CONTACT_ERROR,
    ],
    ['a failed request', () => throwError(() => new Error('offline')), CONTACT_ERROR],
  ])('keeps the form and shows the error toast after %s', async (_case, reply, text) => {
    answer = reply;
    type();
    await page.submit();
    expect(toast).toHaveBeenCalledWith(text, true);
    expect(steps).not.toContain('confirmation shown');
    expect(steps).not.toContain('back');
    expect(page.form.getRawValue()).toEqual({ location: '2', ...TYPED });
  });

  it.each([
    ['a phone number of nine digits', { phone_number: '(904) 555-014' }, false],
    ['the tenth digit', { phone_number: '(904) 555-0142' }, true],
    ['an e-mail of 71 characters', { email: `${'a'.repeat(59)}@example.com` }, false],
    ['an e-mail whose last part has one letter', { email: 'ana@example.c' }, false],
    ['an empty message', { message: '' }, true],
    ['an empty first name', { first_name: '' }, false],
  ])('with %s the form can be sent: %s', (_case, change, valid) => {
    type(change);
    expect(page.form.valid).toBe(valid);
  });

  it('never lets a form without a store be sent, and builds it anew for another store', async () => {
    query.next({});
    type();
    expect(page.form.valid).toBe(false);
    await page.submit();
    expect(sent).toEqual([]);
    query.next({ location: '4' });
    expect(page.form.getRawValue()).toMatchObject({ location: '4', first_name: '' });
  });

  it.each([
    [{ status: 'ok' }, undefined],
    [{}, undefined],
    [null, undefined],
    [{ status: 'err', reason: 'No' }, 'No'],
    [{ status: 'err' }, ''],
    [{ is_logged: 'FALSE', from: 'logged_and_valid_token' }, ''],
  ])('reads the answer %j as refused with %j', (reply, refusal) => {
    expect(contactRefusal(reply)).toBe(refusal);
  });
});
