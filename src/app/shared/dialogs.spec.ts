/*
 * Renders the load-failure pane, list picker, confirmation modal, outage notice and video popover
 * with TestBed, presses their buttons and checks the resulting view. Navigation and overlay
 * closing go to recording fakes, so a test reads moves and dismissals as plain lists instead of
 * watching a real router or Ionic overlay. The set-up before each test replaces the fakes and
 * fills the tags before a component is created. No test calls detectChanges: awaiting whenStable
 * lets the view be drawn, so it has to come between a changed input or signal and a look at the
 * page.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { GlobalService } from '../core/global.service';
import { ConfirmationModalComponent } from './confirmation-modal/confirmation-modal.component';
import {
  CustomAlertPopoverComponent,
  PickerItem,
} from './custom-alert-popover/custom-alert-popover.component';
import { ServiceOutageWidgetComponent } from './service-outage-widget/service-outage-widget.component';
import { ThrowInfoComponent, unableToLoadMessage } from './throw-info/throw-info.component';
import { VideoModalComponent } from './video-modal/video-modal.component';
import { FakeNav, FakeOverlayController, provideFakeNav } from '../testing';
import { ModalController, PopoverController } from '../core/overlay-controllers';

/**
 * Shared by the whole suite but replaced before each test, so the recorded moves and dismissals
 * start empty and can be compared as complete lists.
 */
let nav: FakeNav;
let popovers: FakeOverlayController;
let modals: FakeOverlayController;

/** Lets the picker run its set-up steps, each queued behind the one before. */
async function afterSetupSteps(fixture: ComponentFixture<unknown>): Promise<void> {
  // The picker nests three zero-delay timers: one lets OK be disabled, one shows the cells, one
  // scrolls. Four rounds outlast that chain by one.
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve));
    // Draws what the last step changed before the next timer runs, so the cells exist by the time
    // a test looks for them.
    await fixture.whenStable();
  }
}

beforeEach(() => {
  vi.clearAllMocks();
  nav = new FakeNav();
  popovers = new FakeOverlayController('popover');
  modals = new FakeOverlayController('modal');
  // Both controllers are swapped at the injector, so the components' own inject calls receive the
  // fakes without any change to the components.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideFakeNav(nav),
      { provide: PopoverController, useValue: popovers },
      { provide: ModalController, useValue: modals },
    ],
  });
  // This first inject builds the test injector, after which TestBed accepts no more providers, so
  // it must follow configureTestingModule. The tags must also be in place before a host is
  // created, since FaqHostComponent reads them in a field initialiser.
  TestBed.inject(GlobalService).tags = {
    unable_to_load: 'Unable to load',
    faq_topics: 'FAQ topics',
    reload: 'Reload',
    back: 'Back',
    ok: 'OK',
    cancel: 'Cancel',
  };
});

/**
 * Stands in for a screen whose list failed to load: the pane exists only while the throw under
 * 'faq_topics' is set, and the count of loads replaces a real loader.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (global.hasThrow('faq_topics')) {
    <app-throw-info [message]="message" (reload)="loads = loads + 1"></app-throw-info>
  }`,
  imports: [ThrowInfoComponent],
})
class FaqHostComponent {
  /**
   * The same instance the test gets from TestBed, so a throw set or cleared in the test is the one
   * this template asks about.
   */
  readonly global = TestBed.inject(GlobalService);
  readonly message = unableToLoadMessage(this.global.tags, 'faq_topics');
  loads = 0;
}

/**
 * Static attributes arrive as text. The second pane therefore receives the text "false", which
 * plain JavaScript counts as true, so the input has to convert it for Reload to appear instead of
 * Back.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-throw-info class="plain" message="Unable to load" backButton></app-throw-info>
    <app-throw-info class="off" message="Unable to load" backButton="false"></app-throw-info>`,
  imports: [ThrowInfoComponent],
})
class PlainAttributeHostComponent {}

describe('load-failure pane', () => {
  it('takes backButton as a plain attribute: present means on, "false" means off', async () => {
    const fixture = TestBed.createComponent(PlainAttributeHostComponent);
    await fixture.whenStable();
    const button = (cls: string) =>
      fixture.nativeElement.querySelector(`app-throw-info.${cls} ion-button`)?.textContent?.trim();
    expect(button('plain')).toBe('Back');
    expect(button('off')).toBe('Reload');
  });

  it('shows "unable to load" and the list tag, and runs the loader once per press', async () => {
    const global = TestBed.inject(GlobalService);
    // Set before the host is created, so its first drawing already contains the pane.
    global.setThrow('faq_topics');
    const fixture = TestBed.createComponent(FaqHostComponent);
    await fixture.whenStable();
    const pane: HTMLElement = fixture.nativeElement.querySelector('app-throw-info');
    expect(pane.querySelector('.throw-info__message')?.textContent).toBe(
      'Unable to load FAQ topics',
    );
    const button = pane.querySelector<HTMLElement>('ion-button')!;
    expect(button.textContent?.trim()).toBe('Reload');
    // Two presses without a wait between them: the count must reach 2, which shows that presses
    // are neither merged nor dropped.
    button.click();
    button.click();
    expect(fixture.componentInstance.loads).toBe(2);

    global.clearThrow('faq_topics');
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('app-throw-info')).toBeNull();
  });

  it('with backButton goes back one screen and fires no reload', async () => {
    const fixture = TestBed.createComponent(ThrowInfoComponent);
    fixture.componentRef.setInput('backButton', true);
    fixture.componentRef.setInput('message', 'Unable to load');
    const reloads = vi.fn();
    // Subscribed before the press, because an output does not replay earlier events to a late
    // subscriber.
    fixture.componentInstance.reload.subscribe(reloads);
    await fixture.whenStable();
    const button = fixture.nativeElement.querySelector('ion-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Back');
    button.click();
    expect(nav.moves).toEqual(['back']);
    expect(reloads).not.toHaveBeenCalled();
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-test-cell',
  template: `<span class="cell">{{ item['name'] }}</span>`,
})
class TestCellComponent implements OnDestroy {
  /**
   * Counts living cells across instances. Being static, it outlasts a test and returns to zero
   * only because TestBed destroys the fixtures between tests; a leaked picker would spoil the
   * count of 6 expected below.
   */
  static alive = 0;
  /**
   * The picker hands the entry over under the name `item`, so a cell component must declare an
   * input of exactly that name.
   */
  @Input() item!: PickerItem;
  constructor() {
    TestCellComponent.alive++;
  }
  ngOnDestroy(): void {
    TestCellComponent.alive--;
  }
}

describe('list picker', () => {
  // Each id equals its position, so the entry with id 3 is also items[3] and is answered with
  // index 3.
  const items = [0, 1, 2, 3, 4, 5].map((id) => ({ id, name: `Store ${id}` }));

  // Opens a picker and runs its set-up to the end. Inputs go in before the first whenStable
  // because the picker looks up the opening entry just once, after its view is initialised; a
  // later activeId would move the mark but not the answer given on OK.
  async function open(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(CustomAlertPopoverComponent);
    fixture.componentRef.setInput('items', items);
    fixture.componentRef.setInput('cellComponent', TestCellComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    await afterSetupSteps(fixture);
    return fixture;
  }
  const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
  // `disabled` is a property of the ion-button element that HTMLElement does not declare, hence
  // the widened type.
  const okButton = (fixture: ComponentFixture<unknown>) =>
    el(fixture).querySelector<HTMLElement & { disabled: boolean }>('.custom-alert__ok')!;

  it('marks the entry of activeId, draws one cell per entry and answers it on OK', async () => {
    const fixture = await open({ activeId: 3, header: 'Choose a location' });
    expect(el(fixture).querySelector('.custom-alert__header')?.textContent).toBe(
      'Choose a location',
    );
    expect(Array.from(el(fixture).querySelectorAll('.cell')).map((c) => c.textContent)).toEqual(
      items.map((i) => i.name),
    );
    const marked = el(fixture).querySelectorAll('.custom-alert-item.active');
    expect(marked.length).toBe(1);
    expect(marked[0].classList).toContain('custom-alert-item-3');
    okButton(fixture).click();
    // The answer was filled in from activeId during set-up, so OK returns the opening entry
    // although no row was pressed.
    expect(popovers.dismissals).toEqual([{ data: { index: 3, item: items[3] } }]);
  });

  // The cases fail at different points. An absent id and 'abc' are turned away before the search;
  // '3' passes the numeric check but is not strictly equal to the number 3; 9 is searched for and
  // not found. The choice stays an empty record each time.
  it.each([
    ['absent', undefined],
    ['not a number', 'abc'],
    ['a numeric text (not the same type)', '3'],
    ['not in the list', 9],
  ])('with activeId %s marks nothing and OK answers an empty record', async (_case, activeId) => {
    const fixture = await open({ activeId });
    expect(el(fixture).querySelector('.custom-alert-item.active')).toBeNull();
    okButton(fixture).click();
    expect(popovers.dismissals).toEqual([{ data: {} }]);
  });

  it('keeps OK disabled until a row is pressed when asked to, and answers the pressed row', async () => {
    const fixture = await open({ isOkDisabledBeforeSelect: true });
    expect(okButton(fixture).disabled).toBe(true);
    el(fixture).querySelector<HTMLElement>('.custom-alert-item-4')!.click();
    // The press changes the choice at once, but the button's disabled property and the row's class
    // follow only when the view is drawn again.
    await fixture.whenStable();
    expect(okButton(fixture).disabled).toBe(false);
    expect(el(fixture).querySelector('.custom-alert-item-4')?.classList).toContain('active');
    okButton(fixture).click();
    expect(popovers.dismissals).toEqual([{ data: { index: 4, item: items[4] } }]);
  });

  it('cancel closes with no result, with its own text or the tag', async () => {
    const fixture = await open({ activeId: 2 });
    const cancel = el(fixture).querySelector<HTMLElement>('.custom-alert__cancel')!;
    expect(cancel.textContent?.trim()).toBe('Cancel');
    fixture.componentRef.setInput('cancelText', 'Any');
    await fixture.whenStable();
    expect(cancel.textContent?.trim()).toBe('Any');
    cancel.click();
    // An empty entry means that dismiss got no data, unlike OK without a choice, which passes an
    // empty record as data.
    expect(popovers.dismissals).toEqual([{}]);
  });

  it('scrolls the body so that the chosen row stands at its top, under the header', async () => {
    // Built by hand instead of through open(), which would run the scroll step before the
    // measurements below are replaced.
    const fixture = TestBed.createComponent(CustomAlertPopoverComponent);
    fixture.componentRef.setInput('items', items);
    fixture.componentRef.setInput('header', 'Choose a location');
    fixture.componentRef.setInput('activeId', 3);
    await fixture.whenStable();
    // Rows 40 px high in a body that starts 48 px down the popover, below the header.
    const body = el(fixture).querySelector<HTMLElement>('.custom-alert__body')!;
    // The scroll step reads only `top` from a rectangle, so the cast covers the remaining fields.
    const rect = (top: number) => ({ top }) as DOMRect;
    vi.spyOn(body, 'getBoundingClientRect').mockImplementation(() => rect(48));
    // Subtracting scrollTop makes the rows move up as the body scrolls, as they would on a real
    // screen.
    el(fixture)
      .querySelectorAll<HTMLElement>('.custom-alert-item')
      .forEach((row, index) =>
        vi
          .spyOn(row, 'getBoundingClientRect')
          .mockImplementation(() => rect(48 + index * 40 - body.scrollTop)),
      );
    await afterSetupSteps(fixture);
    // Row 3 starts at 48 + 3 * 40 = 168 and the body at 48, so the picker scrolls by 168 - 48 =
    // 120. Counting the header a second time would give 72.
    expect(body.scrollTop).toBe(120);
  });

  it('destroys the cells with the picker', async () => {
    const fixture = await open({ activeId: 1 });
    expect(TestCellComponent.alive).toBe(6);
    fixture.destroy();
    expect(TestCellComponent.alive).toBe(0);
  });
});

describe('confirmation modal', () => {
  it('shows the icon, the sanitised title and the description, and closes empty', async () => {
    // Angular's sanitiser reports stripped markup through console.warn in development mode, and
    // the title below carries an onerror handler meant to be stripped.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(ConfirmationModalComponent);
    fixture.componentRef.setInput('icon', 'sent');
    fixture.componentRef.setInput(
      'title',
      'Sent <span class="rxs">Rx. 1</span><img src=x onerror="alert(1)">',
    );
    fixture.componentRef.setInput('description', 'We will reply soon');
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect((el.querySelector('.confirmation-modal__icon') as HTMLIonIconElement).name).toBe('sent');
    expect(el.querySelector('.confirmation-modal__title .rxs')?.textContent).toBe('Rx. 1');
    // Also requires the image itself to remain: without it the optional chain would give
    // undefined, which is not false.
    expect(el.querySelector('.confirmation-modal__title img')?.hasAttribute('onerror')).toBe(false);
    expect(el.querySelector('.confirmation-modal__description')?.textContent).toBe(
      'We will reply soon',
    );
    el.querySelector<HTMLElement>('.confirmation-modal__close')!.click();
    // The fixture has no ion-modal around it, so close() falls back to the controller and passes
    // no data.
    expect(modals.dismissals).toEqual([{}]);
  });

  it('closes its own modal, not a sheet presented above it later', async () => {
    const fixture = TestBed.createComponent(ConfirmationModalComponent);
    await fixture.whenStable();
    const own = document.createElement('ion-modal');
    const dismiss = vi.fn(async () => true);
    Object.assign(own, { dismiss });
    // close() finds its modal by walking up from its own host element, so the component has to sit
    // inside this one.
    own.appendChild(fixture.nativeElement);
    document.body.appendChild(own);
    try {
      await fixture.componentInstance.close();
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(modals.dismissals).toEqual([]);
    } finally {
      own.remove();
    }
  });

  it('leaves out the description line and, with header off, the close button', async () => {
    const fixture = TestBed.createComponent(ConfirmationModalComponent);
    fixture.componentRef.setInput('title', 'Retrieving chats');
    fixture.componentRef.setInput('header', false);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.confirmation-modal__description')).toBeNull();
    expect(el.querySelector('.confirmation-modal__close')).toBeNull();
    expect(el.querySelector('ion-header')).toBeNull();
  });
});

describe('service outage notice', () => {
  // Fake timers left on would stall later tests, whose whenStable and set-up steps wait on the
  // real clock.
  afterEach(() => vi.useRealTimers());

  it('shows the fallback texts and leads through the prescriptions tab to the refill form', async () => {
    const fixture = TestBed.createComponent(ServiceOutageWidgetComponent);
    await fixture.whenStable();
    // The clock stops once the view has settled: settling waits on the real one.
    vi.useFakeTimers();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.service-outage__title')?.textContent?.trim()).toBe('Service Outage');
    expect(el.querySelector('.service-outage__text br')).not.toBeNull();
    el.querySelector<HTMLElement>('.service-outage__footer')!.click();
    // The tab opens synchronously with the press; the refill form follows from a timer that has
    // fired once 100 ms have passed.
    expect(nav.moves).toEqual(['forward /tabs/prescriptions']);
    vi.advanceTimersByTime(100);
    expect(nav.moves).toEqual([
      'forward /tabs/prescriptions',
      'forward /tabs/prescriptions/refill-scripts',
    ]);
  });

  it('opens no refill form once the notice is gone', async () => {
    const fixture = TestBed.createComponent(ServiceOutageWidgetComponent);
    await fixture.whenStable();
    // The clock stops once the view has settled: settling waits on the real one.
    vi.useFakeTimers();
    fixture.componentInstance.openRefillForm();
    // Destroyed while the second move is still pending. The 500 ms that follow are well past the
    // 100 ms within which the form opens in the test above, so a surviving timer would show up in
    // the moves.
    fixture.destroy();
    vi.advanceTimersByTime(500);
    expect(nav.moves).toEqual(['forward /tabs/prescriptions']);
  });
});

describe('video popover', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** The popover on the address, once its frame has asked whether the host answers. */
  async function popover(address: string, answers: (url: string) => Promise<unknown>) {
    const asked = vi.fn(answers);
    // Replaced before the component exists, so that its first question to the host already reaches
    // the stub.
    vi.stubGlobal('fetch', asked);
    const fixture = TestBed.createComponent(VideoModalComponent);
    fixture.componentRef.setInput('video', address);
    await fixture.whenStable();
    return { fixture, asked, el: fixture.nativeElement as HTMLElement };
  }

  // The refused addresses cover a plain http scheme, an allowed name as the start of a longer
  // host, as the user name before an @, and inside another host's path, then schemes other than
  // https. Comparing text by prefix or containment would let some of them through.
  it.each([
    ['https://www.youtube.com/embed/abc', true],
    ['https://player.vimeo.com/video/42', true],
    ['http://www.youtube.com/embed/abc', false],
    ['https://www.youtube.com.evil.example/embed/abc', false],
    ['https://www.youtube.com@evil.example/', false],
    ['https://evil.example/https://www.youtube.com/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['', false],
  ])('loads %s in the frame: %s', async (address, loaded) => {
    const { el, asked } = await popover(address, async (_url) => new Response());
    const frame = el.querySelector('iframe');
    expect(frame).not.toBeNull();
    // A refused address leaves the iframe in place but without a src attribute, which getAttribute
    // reports as null.
    expect(frame!.getAttribute('src')).toBe(loaded ? address : null);
    // Only an allowed host is asked whether it answers, at its origin alone.
    expect(asked.mock.calls.map(([url]) => url)).toEqual(
      loaded ? [`${new URL(address).origin}/`] : [],
    );
  });

  it("a host that cannot be reached shows the app's own note instead of the frame; Reload asks again", async () => {
    let reachable = false;
    const { fixture, el, asked } = await popover('https://www.youtube.com/embed/abc', async () => {
      // fetch itself rejects with a TypeError when the network fails, whereas an HTTP error status
      // still resolves.
      if (!reachable) throw new TypeError('Failed to fetch');
      return new Response();
    });
    expect(el.querySelector('iframe')).toBeNull();
    expect(el.querySelector('[data-test=video-unavailable]')?.textContent).toContain(
      'This video cannot be played right now.',
    );
    // Switched before the press, since Reload asks the host again through the same stub and must
    // now get an answer.
    reachable = true;
    el.querySelector<HTMLElement>('[data-test=video-unavailable] ion-button')!.click();
    await fixture.whenStable();
    // One question when the popover opened and one from Reload.
    expect(asked).toHaveBeenCalledTimes(2);
    expect(el.querySelector('[data-test=video-unavailable]')).toBeNull();
    expect(el.querySelector('iframe')?.getAttribute('src')).toBe(
      'https://www.youtube.com/embed/abc',
    );
  });
});
