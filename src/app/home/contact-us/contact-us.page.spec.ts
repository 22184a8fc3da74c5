/*
 * Tests the contact page at two levels. The first suite empties the template and drives the class
 * directly against fake server, overlays and navigation, which write to one shared log so that the
 * order of steps can be checked across them. The second suite renders the real template and types
 * into the e-mail input to see when its problem text appears. In both, the store comes from a
 * `BehaviorSubject` that stands in for the route's query parameters.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { UtilsService } from '../../core/utils.service';
import {
  FakeNav,
  FakeOverlays,
  FakeServer,
  fakeOverlays,
  provideFakeNav,
  provideFakeOverlays,
  provideFakeServer,
} from '../../testing';
import { CONTACT_ERROR, ContactUsPage, contactRefusal } from './contact-us.page';

/**
 * A form that passes every validator; each case changes one field of it, so a failure points at
 * that field. The phone number has exactly the 14 characters the form asks for.
 */
const TYPED = {
  first_name: 'Ana',
  last_name: 'Lopez',
  email: 'ana.lopez@example.com',
  phone_number: '(904) 555-0142',
  message: 'Is the flu shot in stock?',
};

describe('ContactUsPage', () => {
  let server: FakeServer;
  let overlays: FakeOverlays;
  let nav: FakeNav;
  let toast: ReturnType<typeof vi.fn>;
  let query: BehaviorSubject<Params>;
  let page: ContactUsPage;

  beforeEach(() => {
    overlays = fakeOverlays();
    nav = new FakeNav(overlays.log);
    server = new FakeServer().answer('POST /contactpost/', { status: 'ok' });
    // Requests go into the same log as overlays and navigation, which is what lets a test prove
    // that the loading indicator was up before the request left.
    server.onRequest = (key) => overlays.log.push(key);
    toast = vi.fn(async () => undefined);
    // A `BehaviorSubject` emits on subscription, so the form for store 2 is already built when
    // `createComponent` returns.
    query = new BehaviorSubject<Params>({ location: '2' });
    TestBed.configureTestingModule({
      providers: [
        provideFakeServer(server),
        provideFakeOverlays(overlays),
        provideFakeNav(nav),
        { provide: ActivatedRoute, useValue: { queryParams: query } },
        { provide: UtilsService, useValue: { showToast: toast } },
      ],
    });
    // Without template and imports just the class logic runs. The override has to come before
    // `createComponent`, which fixes the component's definition.
    TestBed.overrideComponent(ContactUsPage, { set: { template: '', imports: [] } });
    page = TestBed.createComponent(ContactUsPage).componentInstance;
    // The refusal and failure cases log through `console.error`; the stub keeps the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Patches by name and leaves `location` alone, so the store still comes from the query
  // parameters.
  function type(fields: Partial<typeof TYPED> = {}): void {
    page.form.patchValue({ ...TYPED, ...fields });
  }

  it('sends the six fields for the store of the address, then confirms and goes back under the confirmation', async () => {
    type();
    await page.submit();
    expect(server.paths()).toEqual(['POST /contactpost/']);
    expect(server.fieldsOf('POST /contactpost/')).toEqual({ location: '2', ...TYPED });
    // The indicator closes before the confirmation opens, and 'back' follows 'modal shown' without
    // waiting for the modal to be closed.
    expect(overlays.log).toEqual([
      'loading shown',
      'POST /contactpost/',
      'loading closed',
      'modal shown',
      'back',
    ]);
    expect(overlays.modals.last().options['cssClass']).toBe('confirmation-modal');
    expect(overlays.modals.last().options['componentProps']).toMatchObject({ icon: 'sent' });
    expect(page.form.getRawValue().first_name).toBe('');
    expect(toast).not.toHaveBeenCalled();
  });

  // The four replies take different routes to one outcome: the first three resolve and are refused
  // by `contactRefusal`, the last rejects and lands in the catch block. Only a refusal with a
  // reason shows the server's own words.
  it.each([
    [
      'a refusal with its reason',
      { status: 'err', reason: 'Please call the store.' },
      'Please call the store.',
    ],
    ['a refusal without a reason', { status: 'err' }, CONTACT_ERROR],
    ['an expired login', { is_logged: 'FALSE', from: 'logged_and_valid_token' }, CONTACT_ERROR],
    ['a failed request', new Error('offline'), CONTACT_ERROR],
  ])('keeps the form and shows the error toast after %s', async (_case, reply, text) => {
    server.answer('POST /contactpost/', reply);
    type();
    await page.submit();
    expect(toast).toHaveBeenCalledWith(text, true);
    expect(overlays.modals.created).toEqual([]);
    expect(nav.moves).toEqual([]);
    expect(overlays.loadings.open()).toEqual([]);
    // `location` is compared as well, so the user can send again to the same store without
    // retyping.
    expect(page.form.getRawValue()).toEqual({ location: '2', ...TYPED });
  });

  it.each([
    ['a phone number of nine digits', { phone_number: '(904) 555-014' }, false],
    ['the tenth digit', { phone_number: '(904) 555-0142' }, true],
    ['an e-mail of 71 characters', { email: `${'a'.repeat(59)}@example.com` }, false],
    ['an e-mail whose last part has one letter', { email: 'ana@example.c' }, false],
    ['an e-mail with a "+" after a dot', { email: 'dana.moreno+new@example.com' }, true],
    ['an e-mail with a subdomain and a long last part', { email: 'a.b@mail.example.museum' }, true],
    ['an empty message', { message: '' }, true],
    ['an empty first name', { first_name: '' }, false],
  ])('with %s the form can be sent: %s', (_case, change, valid) => {
    type(change);
    expect(page.form.valid).toBe(valid);
  });

  // An emission without `location` rebuilds the form with an empty store, which fails `required`,
  // so `submit` returns before any request. The next emission builds another form, and the typed
  // name is gone.
  it('never sends a form without a store, and builds it anew for another store', async () => {
    query.next({});
    type();
    expect(page.form.valid).toBe(false);
    await page.submit();
    expect(server.paths()).toEqual([]);
    query.next({ location: '4' });
    expect(page.form.getRawValue()).toMatchObject({ location: '4', first_name: '' });
  });

  // Undefined means accepted and an empty string means refused without a reason, so the two must
  // stay distinct. An empty object and null both count as accepted.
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

describe('ContactUsPage e-mail field', () => {
  let fixture: ComponentFixture<ContactUsPage>;

  beforeEach(async () => {
    const overlays = fakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        provideFakeServer(new FakeServer()),
        provideFakeOverlays(overlays),
        provideFakeNav(new FakeNav(overlays.log)),
        {
          provide: ActivatedRoute,
          useValue: { queryParams: new BehaviorSubject({ location: '2' }) },
        },
        { provide: UtilsService, useValue: { showToast: vi.fn() } },
      ],
    });
    fixture = TestBed.createComponent(ContactUsPage);
    await fixture.whenStable();
  });

  // Looked up on each call, since the problem element can come and go between renders.
  const input = () => fixture.nativeElement.querySelector('input[name=email]') as HTMLInputElement;
  const problem = () =>
    (
      fixture.nativeElement.querySelector('[data-test=email-problem]') as HTMLElement | null
    )?.textContent?.trim() ?? '';

  // The 'input' event carries the text to the form control and 'blur' marks it as touched;
  // `whenStable` then waits for the view to catch up.
  async function typeEmail(text: string, leave: boolean): Promise<void> {
    input().value = text;
    input().dispatchEvent(new Event('input'));
    if (leave) input().dispatchEvent(new Event('blur'));
    await fixture.whenStable();
  }

  // The order of the steps matters: once the field has been left it stays touched, so the later
  // texts are judged while typing, without another blur.
  it('says why an address is refused once the user has left the field, and nothing for a good one', async () => {
    await typeEmail('dana@example', false);
    expect(problem()).toBe('');
    await typeEmail('dana@example', true);
    expect(problem()).toBe('The part after the @ must be a domain such as example.com.');
    expect(input().getAttribute('aria-invalid')).toBe('true');
    await typeEmail('dana.moreno.example.com', false);
    expect(problem()).toContain('one @ between the name and the domain');
    await typeEmail('dana.moreno+new@example.com', false);
    expect(problem()).toBe('');
    expect(input().getAttribute('aria-invalid')).toBeNull();
    await typeEmail('', false);
    expect(problem()).toBe('Field is required');
  });
});
