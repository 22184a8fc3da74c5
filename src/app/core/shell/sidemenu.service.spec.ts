/*
 * Runs the side-panel service against a real router and real panel components, with small screens
 * that write each notice they get into one shared list. Most of the navigation rules are told as
 * data: a sequence of steps, then the panels left, the notices in order and, where given, the
 * padding of the main page. The tests after it look at single panels, animation, clean-up,
 * scrolling and the reading of addresses. A step must settle before the next one starts, because
 * panels open asynchronously and the service reacts to router events by the tab it last recorded.
 */
import {
  ChangeDetectionStrategy,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  Type,
  inject,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, provideRouter } from '@angular/router';

import { GlobalService } from '../global.service';
import { SidemenuHostComponent } from './sidemenu/sidemenu-host.component';
import { SidemenuOptions, SidemenuService, partCount, tabName } from './sidemenu.service';

/** Notices received by hosted screens, as "Kind:notice". */
const notices: string[] = [];

/**
 * Gives a test screen all four notices, told apart by `name`. `isSidemenu` is a plain field and
 * not a declared input, so the service sets it by assignment on the instance.
 */
abstract class Hosted {
  isSidemenu = false;
  abstract readonly name: string;
  ionViewWillEnter(): void {
    notices.push(`${this.name}:willEnter`);
  }
  ionViewDidEnter(): void {
    notices.push(`${this.name}:didEnter`);
  }
  ionViewWillLeave(): void {
    notices.push(`${this.name}:willLeave`);
  }
  ionViewDidLeave(): void {
    notices.push(`${this.name}:didLeave`);
  }
}

/**
 * The row's 60px is the height that `scrollToItem()` measures, and the expected scroll positions
 * below are worked out from it. The schema lets the template use `ion-content` without importing a
 * component for it.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-test-list',
  template: `<ion-content><div class="sidemenu-item" style="height: 60px">row</div></ion-content>`,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class ListScreen extends Hosted {
  readonly name = 'List';
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-test-other-list',
  template: `<p>other</p>`,
})
class OtherListScreen extends Hosted {
  readonly name = 'Other';
}

/** A hosted screen that offers no notices at all. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-test-plain',
  template: `<p>plain</p>`,
})
class PlainScreen {
  isSidemenu = false;
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-test-page',
  template: `<p>page</p>`,
})
class PageScreen {}

/**
 * The selector has to be `app-tabs`: the service skips the activation of a component with that
 * selector and never pads its element, so the rules apply to the page inside it.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-tabs',
  imports: [RouterOutlet],
  template: `<router-outlet />`,
})
class FakeTabs {}

/**
 * The host stands beside the outlet because `open()` needs a place for panels in
 * `global.refs.sidemenu`; without one it logs an error and opens nothing.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-test-root',
  imports: [RouterOutlet, SidemenuHostComponent],
  template: `<app-sidemenu-host /><router-outlet />`,
})
class TestRoot {
  readonly global = inject(GlobalService);
}

/**
 * `panels()` reports a kind other than ListScreen as "Other", so a further kind here needs a name
 * there too.
 */
const kinds: Record<string, Type<unknown>> = { List: ListScreen, Other: OtherListScreen };

/**
 * One action of a sequence: go to an address, open a kind with options laid over the defaults, or
 * close the top panel of the current tab.
 */
type Step = ['go', string] | ['open', keyof typeof kinds, Partial<SidemenuOptions>?] | ['close'];

interface Sequence {
  name: string;
  steps: Step[];
  /** Every panel left, as "tab:Kind:shown|hidden", in opening order. */
  panels: string[];
  /** Notices received after the first "mark" (all when absent). */
  notices: string[];
  /**
   * Whether the main page ends up with the default 352px of left padding; when left out, the
   * padding is not checked.
   */
  padded?: boolean;
}

/**
 * The order of notices is part of what is expected. In the last case, going back to home tells the
 * top panel of the tab being left first (Other:willLeave), then the panels of the target tab
 * (List:willEnter). At the navigation's end the panels are told in opening order, so List:didEnter
 * comes before Other:didLeave. A panel closed by navigation gets both leave notices, while one
 * closed by `close()` gets neither. The part counts decide the first case: 4 parts at opening
 * against 3 afterwards, and `closeOnRoot` is on by default.
 */
const sequences: Sequence[] = [
  {
    name: 'going back to a shorter address closes a default panel after its did-leave',
    steps: [
      ['go', '/tabs/home/preview-new?index=3'],
      ['open', 'List'],
      ['go', '/tabs/home'],
    ],
    panels: [],
    notices: ['List:willEnter', 'List:didEnter', 'List:willLeave', 'List:didLeave'],
    padded: false,
  },
  {
    name: 'with closeOnLeave, another query alone closes the panel',
    steps: [
      ['go', '/tabs/home/news?index=1'],
      ['open', 'List', { closeOnLeave: true }],
      ['go', '/tabs/home/news?index=2'],
    ],
    panels: [],
    notices: ['List:willEnter', 'List:didEnter', 'List:willLeave', 'List:didLeave'],
  },
  {
    name: 'without closeOnLeave, another query keeps the panel and its padding',
    steps: [
      ['go', '/tabs/home/news?index=1'],
      ['open', 'List'],
      ['go', '/tabs/home/news?index=2'],
    ],
    panels: ['home:List:shown'],
    notices: ['List:willEnter', 'List:didEnter'],
    padded: true,
  },
  {
    name: 'a query on the tab root while in that tab is no tab switch',
    steps: [
      ['go', '/tabs/home'],
      ['open', 'List'],
      ['go', '/tabs/home?index=2'],
    ],
    panels: ['home:List:shown'],
    notices: ['List:willEnter', 'List:didEnter'],
  },
  {
    name: 'a deeper page in the same tab keeps the panel and pads the new page',
    steps: [
      ['go', '/tabs/home/news'],
      ['open', 'List'],
      ['go', '/tabs/home/news/detail'],
    ],
    panels: ['home:List:shown'],
    notices: ['List:willEnter', 'List:didEnter'],
    padded: true,
  },
  {
    name: 'switching tabs and back hides and shows the panel without closing it',
    steps: [
      ['go', '/tabs/home/news'],
      ['open', 'List'],
      ['go', '/tabs/resources'],
      ['go', '/tabs/home/news'],
    ],
    panels: ['home:List:shown'],
    notices: [
      'List:willEnter',
      'List:didEnter',
      'List:willLeave',
      'List:didLeave',
      'List:willEnter',
      'List:didEnter',
    ],
  },
  {
    name: 'the panel of a tab left stays hidden while another tab is shown',
    steps: [
      ['go', '/tabs/home/news'],
      ['open', 'List'],
      ['go', '/tabs/resources'],
    ],
    panels: ['home:List:hidden'],
    notices: ['List:willEnter', 'List:didEnter', 'List:willLeave', 'List:didLeave'],
  },
  {
    name: 'two panels stack in one tab; close takes the top one and keeps the padding',
    steps: [['go', '/tabs/home/news'], ['open', 'List'], ['open', 'Other'], ['close']],
    panels: ['home:List:shown'],
    notices: ['List:willEnter', 'List:didEnter', 'Other:willEnter', 'Other:didEnter'],
    padded: true,
  },
  {
    name: 'closing the last panel of the tab removes the padding',
    steps: [['go', '/tabs/home/news'], ['open', 'List'], ['close']],
    panels: [],
    notices: ['List:willEnter', 'List:didEnter'],
    padded: false,
  },
  {
    name: 'opening a kind the shown panel already hosts does nothing',
    steps: [
      ['go', '/tabs/home/news'],
      ['open', 'List'],
      ['open', 'List'],
    ],
    panels: ['home:List:shown'],
    notices: ['List:willEnter', 'List:didEnter'],
  },
  {
    name: 'close in a tab without panels leaves the other tab’s panel alone',
    steps: [['go', '/tabs/home/news'], ['open', 'List'], ['go', '/tabs/resources'], ['close']],
    panels: ['home:List:hidden'],
    notices: ['List:willEnter', 'List:didEnter', 'List:willLeave', 'List:didLeave'],
  },
  {
    name: 'each tab keeps its own panel across switches',
    steps: [
      ['go', '/tabs/home/news'],
      ['open', 'List'],
      ['go', '/tabs/resources/drugs'],
      ['open', 'Other'],
      ['go', '/tabs/home/news'],
    ],
    panels: ['home:List:shown', 'resources:Other:hidden'],
    notices: [
      'List:willEnter',
      'List:didEnter',
      'List:willLeave',
      'List:didLeave',
      'Other:willEnter',
      'Other:didEnter',
      'Other:willLeave',
      'List:willEnter',
      'List:didEnter',
      'Other:didLeave',
    ],
  },
];

describe('SidemenuService', () => {
  let service: SidemenuService;
  let router: Router;
  let root: HTMLElement;

  // Resolves once the navigation has ended and the view has settled, so the router events have
  // reached the service by then.
  async function go(url: string): Promise<void> {
    await router.navigateByUrl(url);
    await fixture.whenStable();
  }

  let fixture: ReturnType<typeof TestBed.createComponent<TestRoot>>;

  // Lists what the service still holds. A closed panel drops out at once, even while its element
  // is still leaving the page.
  function panels(): string[] {
    return service.sidemenus.map((entry) => {
      const hidden = entry.sidemenuEl.instance.element.classList.contains('ion-page-hidden');
      return `${entry.tab}:${entry.kind === ListScreen ? 'List' : 'Other'}:${hidden ? 'hidden' : 'shown'}`;
    });
  }

  /** The page shown in the tab's outlet: the element right after the inner outlet. */
  function mainPage(): HTMLElement {
    return root.querySelector('app-tabs router-outlet')!.nextElementSibling as HTMLElement;
  }

  beforeEach(async () => {
    // Emptied in place, since the hosted screens push into this same array.
    notices.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'tabs',
            component: FakeTabs,
            children: [
              { path: 'home', component: PageScreen },
              { path: 'home/news', component: PageScreen },
              { path: 'home/news/detail', component: PageScreen },
              { path: 'home/preview-new', component: PageScreen },
              { path: 'resources', component: PageScreen },
              { path: 'resources/drugs', component: PageScreen },
            ],
          },
        ]),
      ],
    });
    fixture = TestBed.createComponent(TestRoot);
    root = fixture.nativeElement;
    // The service looks for the main area with a search of the whole document, so the root has to
    // be attached to it.
    document.body.appendChild(root);
    await fixture.whenStable();
    service = TestBed.inject(SidemenuService);
    router = TestBed.inject(Router);
  });

  afterEach(() => {
    // A root left behind would add its outlets to that search, and the next test could pad the
    // wrong page.
    root.remove();
  });

  // The same sequences must give the same results at both widths.
  for (const size of [
    { name: 'tablet', width: 820 },
    { name: 'desktop', width: 1280 },
  ]) {
    describe(`navigation on a ${size.name}`, () => {
      beforeEach(() => {
        // `configurable` lets the next size define the property again.
        Object.defineProperty(window, 'innerWidth', { configurable: true, value: size.width });
      });

      it.each(sequences)('$name', async (sequence) => {
        for (const step of sequence.steps) {
          if (step[0] === 'go') await go(step[1]);
          else if (step[0] === 'open') await service.open(kinds[step[1]], step[2]);
          else service.close();
          // `close()` returns nothing to wait for, so the fixture is awaited after each step.
          await fixture.whenStable();
        }
        expect(panels()).toEqual(sequence.panels);
        expect(notices).toEqual(sequence.notices);
        if (sequence.padded !== undefined) {
          expect(mainPage().style.paddingLeft).toBe(sequence.padded ? '352px' : '');
        }
      });
    });
  }

  it('hosts the screen in its own panel with isSidemenu, the page class, the width and the classes', async () => {
    await go('/tabs/home/news');
    // Both panels are started before either is awaited. `open()` adds its entry before its first
    // wait, so the order is fixed: the 300px panel lies below and the default one on top, which
    // makes the padding 352px.
    const first = service.open(ListScreen, { width: 300, cssClass: 'border-right wide' });
    const second = service.open(OtherListScreen, { backButton: false, isPage: false });
    await Promise.all([first, second]);

    const [a, b] = service.sidemenus;
    expect((a.nestedComponent!.instance as ListScreen).isSidemenu).toBe(true);
    expect((b.nestedComponent!.instance as OtherListScreen).isSidemenu).toBe(true);
    expect(a.sidemenuEl.instance.element.querySelector('app-test-list')).not.toBeNull();
    expect(b.sidemenuEl.instance.element.querySelector('app-test-other-list')).not.toBeNull();
    expect(a.sidemenuEl.instance.element.querySelector('app-test-other-list')).toBeNull();

    const aEl = a.sidemenuEl.instance.element;
    expect(aEl.style.width).toBe('300px');
    // Other classes may be present too; `animated` is added only at the end of `open()`, even for
    // a panel opened without animation.
    expect([...aEl.classList]).toEqual(
      expect.arrayContaining(['border-right', 'wide', 'animated']),
    );
    expect(aEl.querySelector('app-test-list')!.classList.contains('ion-page')).toBe(true);
    expect(aEl.querySelector('app-sidemenu-back-button')).not.toBeNull();
    const bEl = b.sidemenuEl.instance.element;
    expect(bEl.querySelector('app-test-other-list')!.classList.contains('ion-page')).toBe(false);
    expect(bEl.querySelector('app-sidemenu-back-button')).toBeNull();

    // The top panel decides the padding.
    expect(mainPage().style.paddingLeft).toBe('352px');
    expect(service.isVisible()).toBe(true);
    expect(service.isVisible(OtherListScreen)).toBe(true);
    // PageScreen is on view in the main area, but no panel hosts it.
    expect(service.isVisible(PageScreen)).toBe(false);
  });

  it('gives did-enter straight after will-enter without animation, only after the animation otherwise', async () => {
    await go('/tabs/home/news');
    await service.open(ListScreen, { animated: false });
    expect(notices).toEqual(['List:willEnter', 'List:didEnter']);
    expect(service.sidemenus[0].willOpened).toBe(false);

    notices.length = 0;
    let finish!: () => void;
    // Stands in for the browser's animation with one whose `finished` promise stays open until the
    // test calls `finish()`.
    const animate = vi.fn(() => ({ finished: new Promise<void>((resolve) => (finish = resolve)) }));
    // Set on the prototype because the panel's element is created inside `open()`, out of the
    // test's reach.
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
    try {
      const opening = service.open(OtherListScreen);
      // Will-enter comes only after the panel's place for the screen is rendered, hence the wait.
      // `willOpened` stays true until the animation is over.
      await vi.waitFor(() => expect(notices).toEqual(['Other:willEnter']));
      expect(service.sidemenus[1].willOpened).toBe(true);
      finish();
      await opening;
      expect(notices).toEqual(['Other:willEnter', 'Other:didEnter']);
      expect(animate).toHaveBeenCalledTimes(1);
    } finally {
      // Takes the stub off again so that later tests do not wait on a promise that nobody
      // resolves.
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    }
  });

  it('stops following navigation once the last panel is gone', async () => {
    await go('/tabs/home/news');
    await service.open(PlainScreen);
    service.close();
    expect(service.currentTab).toBeUndefined();
    // The field is private, so the cast reaches past the type check to see that the subscription
    // itself is gone.
    expect(
      (service as unknown as { routerSubscription?: unknown }).routerSubscription,
    ).toBeUndefined();
    await go('/tabs/home');
    expect(service.sidemenus).toEqual([]);
  });

  it('removes the panel element from the page when it closes', async () => {
    await go('/tabs/home/news');
    await service.open(ListScreen);
    expect(root.querySelector('app-sidemenu')).not.toBeNull();
    service.close();
    // The element goes only when the panel's `leave()` has resolved, which is after `close()`
    // returns.
    await vi.waitFor(() => expect(root.querySelector('app-sidemenu')).toBeNull());
  });

  describe('scrollToItem', () => {
    let scrollToPoint: ReturnType<typeof vi.fn>;

    beforeEach(async () => {
      await go('/tabs/home/news');
      await service.open(ListScreen);
      scrollToPoint = vi.fn(async () => undefined);
      const content = service.sidemenus[0].sidemenuEl.instance.element.querySelector(
        'ion-content',
      ) as HTMLElement & {
        scrollToPoint?: unknown;
      };
      // With this function on the element, `scrollToItem()` calls it instead of the plain
      // `scrollTo()`, and the test can read the position and duration.
      content.scrollToPoint = scrollToPoint;
    });

    // The position is index * (60 + gap) + offset, with a gap of 0 and an offset of 68 when not
    // given: 4 * (60 + 15) + 68 = 368, and 2 * 60 + 10 = 130.
    it.each([
      [0, undefined, undefined, 68],
      [4, 15, undefined, 368],
      [2, 0, 10, 130],
    ])(
      'index %s, gap %s, offset %s scrolls to %s px, smoothly once open',
      async (index, gap, offset, top) => {
        await service.scrollToItem(index, gap, offset);
        expect(scrollToPoint).toHaveBeenCalledWith(0, top, 300);
      },
    );

    it('jumps at once while the panel is still opening', async () => {
      // Puts the entry back into its opening state by hand: the duration becomes 0, and the
      // position is 1 * 60 + 68 = 128.
      service.sidemenus[0].willOpened = true;
      await service.scrollToItem(1);
      expect(scrollToPoint).toHaveBeenCalledWith(0, 128, 0);
    });

    // A text such as '3' is refused by its type, although multiplying it would give a number.
    it.each([
      ['no index', undefined],
      ['a text index', '3' as unknown as number],
      ['not a number', Number.NaN],
    ])('does nothing with %s', async (_case, index) => {
      await service.scrollToItem(index);
      expect(scrollToPoint).not.toHaveBeenCalled();
    });

    // The home panel is still open but hidden; the lookup goes by the current tab and finds none
    // in resources.
    it('does nothing in a tab without a panel', async () => {
      await go('/tabs/resources');
      await service.scrollToItem(1);
      expect(scrollToPoint).not.toHaveBeenCalled();
    });
  });

  // A query stays within the last part and adds none here, so '/tabs/home?index=2' has 3 parts,
  // like the tab root. '/' splits into two empty parts and has no tab.
  it.each([
    ['/tabs/home/news?index=2', 'home', 4],
    ['/tabs/home?index=2', 'home', 3],
    ['/tabs/resources', 'resources', 3],
    ['/', '', 2],
  ])('reads %s as tab "%s" with %s parts', (url, tab, parts) => {
    expect(tabName(url)).toBe(tab);
    expect(partCount(url)).toBe(parts);
  });
});
