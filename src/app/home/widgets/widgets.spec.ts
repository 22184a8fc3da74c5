/*
 * Checks the home widgets, together with the extra service items and the extra services page,
 * against faked navigation, browser and loader. Each test works on fresh fakes: nav records the
 * moves, opened collects the addresses that reached the in-app browser, and background counts the
 * reloads. GlobalService is the real one, and tests fill it directly before creating a component.
 * Screen types are simulated through window.innerWidth.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { BackgroundPreloader } from '../../core/background-preloader';
import { GlobalService } from '../../core/global.service';
import { LocationsManager } from '../../core/locations/locations-manager';
import { InAppBrowser } from '../../core/platform/in-app-browser';
import type { FeedList, NewsPost } from '../../core/records/content.records';
import type { InformationPage, Store } from '../../core/records/pharmacy.records';
import { FakeNav, provideFakeNav } from '../../testing';
import { ExtraServiceFormItemComponent } from '../extra-service/extra-service-form-item.component';
import { ExtraServiceLinkItemComponent } from '../extra-service/extra-service-link-item.component';
import { ExtraServicesPage } from '../extra-services/extra-services.page';
import { InfoPagesWidgetComponent } from './info-pages-widget.component';
import { LocationsWidgetComponent } from './locations-widget.component';
import { RecentNewsWidgetComponent } from './recent-news-widget.component';

describe('home widgets', () => {
  let nav: FakeNav;
  let opened: string[];
  let background: {
    getRecentNews: ReturnType<typeof vi.fn>;
    getExtraServices: ReturnType<typeof vi.fn>;
  };
  let global: GlobalService;

  beforeEach(() => {
    nav = new FakeNav();
    opened = [];
    background = {
      getRecentNews: vi.fn(async () => undefined),
      getExtraServices: vi.fn(async () => undefined),
    };
    // Only the edges of the app are replaced; the real UtilsService runs, so these tests also
    // cover which links it lets through to the browser.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideFakeNav(nav),
        { provide: InAppBrowser, useValue: { open: async (url: string) => void opened.push(url) } },
        { provide: BackgroundPreloader, useValue: background },
      ],
    });
    global = TestBed.inject(GlobalService);
    // Just the texts needed here are given, and the cast gets the partial object past the type
    // check.
    global.tags = {
      see_all: 'See all',
      unable_to_load: 'Unable to load',
      services: 'services',
    } as never;
    // Silences the console and at the same time lets tests ask whether a warning was given.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Puts back the real console and window width, so that a width set in one test does not reach
  // the next.
  afterEach(() => vi.restoreAllMocks());

  describe('information page cards', () => {
    function card(page: Partial<InformationPage>): InfoPagesWidgetComponent {
      const fixture = TestBed.createComponent(InfoPagesWidgetComponent);
      // Defaults come first, so a test overrides only what it cares about. Passing link as
      // undefined gives a page without a usable link.
      fixture.componentRef.setInput('item', { title: 'Page', internal: false, ...page });
      return fixture.componentInstance;
    }

    it('opens an internal page in the about screen with the whole page', () => {
      // The expected JSON matches because the merged page keeps the same key order: title,
      // internal, body.
      const page = { title: 'Our story', internal: true, body: [{ header: 'our_story' }] };
      card(page).openInformationPage();
      expect(nav.calls).toEqual([
        {
          kind: 'forward',
          url: ['tabs', 'home', 'about'],
          options: { queryParams: { item: JSON.stringify(page) } },
        },
      ]);
      expect(opened).toEqual([]);
    });

    // Only the web address may reach the browser. The missing link is stopped in the widget, the
    // script address further on, and both must leave a warning.
    it.each([
      ['a web link', 'https://www.example.com/flu', ['https://www.example.com/flu']],
      ['no link', undefined, []],
      ['a script address', 'javascript:alert(1)', []],
    ])(
      'opens an outside page with %s in the in-app browser only when it may be opened',
      (_case, link, urls) => {
        card({ link }).openInformationPage();
        expect(opened).toEqual(urls);
        // An outside page must not cause navigation within the app, whatever its link.
        expect(nav.calls).toEqual([]);
        if (!urls.length) expect(console.warn).toHaveBeenCalled();
      },
    );
  });

  describe('extra service section items', () => {
    it.each([
      [ExtraServiceFormItemComponent, 'https://x.example/form.pdf', ['https://x.example/form.pdf']],
      [ExtraServiceFormItemComponent, '', []],
      [ExtraServiceLinkItemComponent, 'javascript:alert(1)', []],
      [ExtraServiceLinkItemComponent, 'https://www.cdc.gov/covid', ['https://www.cdc.gov/covid']],
    ])('%o with the address %j opens %j', (kind, url, urls) => {
      // The table mixes two component classes; the cast gives createComponent a single type, which
      // works because both take an item and have open.
      const fixture = TestBed.createComponent(kind as typeof ExtraServiceFormItemComponent);
      fixture.componentRef.setInput('item', { title: 'Item', url });
      fixture.componentInstance.open();
      expect(opened).toEqual(urls);
      if (!urls.length) expect(console.warn).toHaveBeenCalled();
    });
  });

  describe('recent news carousel', () => {
    // Built anew on each call, because opening a picture-only post writes an attachment into it.
    const posts = (): NewsPost[] => [
      { full_picture: 'a.jpg' },
      { message: 'B' },
      { message: 'C', full_picture: 'c.jpg' },
    ];

    async function widget(
      list: FeedList<NewsPost>,
      width = 390,
    ): Promise<ComponentFixture<RecentNewsWidgetComponent>> {
      // The width is faked before the component is created, so that the first render already sees
      // it; 390 stands for a phone.
      vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
      const fixture = TestBed.createComponent(RecentNewsWidgetComponent);
      fixture.componentRef.setInput('list', list);
      await fixture.whenStable();
      return fixture;
    }

    // The first list is not loaded, so it shows the skeleton and keeps its height. Loaded but
    // empty or failed lists free the height, and a loaded list with a post does neither.
    it.each([
      [{ items: [], error: false, loaded: false }, false, true],
      [{ items: [], error: false, loaded: true }, true, false],
      [{ items: [], error: true, loaded: true }, true, false],
      [{ items: [{ message: 'x' }], error: false, loaded: true }, false, false],
    ])('the list %j frees the height: %s, shows the skeleton: %s', async (list, free, skeleton) => {
      const fixture = await widget(list as FeedList<NewsPost>);
      const host = fixture.nativeElement as HTMLElement;
      expect(host.classList.contains('free-height')).toBe(free);
      expect(!!host.querySelector('app-preloader')).toBe(skeleton);
    });

    it('shows the failure pane without the see-all link, and its reload asks the loader again', async () => {
      const fixture = await widget({ items: [], error: true, loaded: true });
      const host = fixture.nativeElement as HTMLElement;
      expect(host.querySelector('.widget__see-all')).toBeNull();
      // Clicks the real button in the pane, so the wiring from the pane to reload is tested as
      // well.
      (host.querySelector('app-throw-info ion-button') as HTMLElement).click();
      expect(background.getRecentNews).toHaveBeenCalledTimes(1);
    });

    it('opens the preview at the post of the news list, or the photos screen with the picture given', async () => {
      const list = { items: posts(), error: false, loaded: true };
      const component = (await widget(list)).componentInstance;
      // The post at place 2 has a message and goes to the preview with index 2; the one at place 0
      // has only a picture and goes to the photos screen.
      component.goPreviewPage(list.items[2], 2);
      component.goPreviewPage(list.items[0], 0);
      expect(nav.calls[0]).toEqual({
        kind: 'forward',
        url: ['tabs', 'home', 'preview-new'],
        options: { queryParams: { index: 2 } },
      });
      expect(nav.calls[1].url).toEqual(['tabs', 'home', 'photos']);
      const options = nav.calls[1].options as { queryParams: { photos: string } };
      const sent = JSON.parse(options.queryParams.photos) as NewsPost;
      expect(sent.attachments?.data[0].subattachments?.data[0].media?.image?.src).toBe('a.jpg');
      // The attachment must also be on the post in the list, which shows that the post is changed
      // in place and not copied.
      expect(list.items[0].attachments).toEqual(sent.attachments);
    });

    // Only the middle width counts as a tablet: 800 gives 4 cards, while 390 and 1400 both give
    // 35.
    it.each([
      [800, 4],
      [390, 35],
      [1400, 35],
    ])('at %i pixels it shows %i of 50 posts', async (width, count) => {
      // Fifty posts are more than the larger limit, so both limits really cut the list.
      const list = {
        items: Array.from({ length: 50 }, (_, i) => ({ message: `m${i}` })),
        error: false,
        loaded: true,
      };
      expect((await widget(list, width)).componentInstance.shown()).toHaveLength(count);
    });
  });

  describe('stores row', () => {
    // Each store's id is its place in the original order, which later shows whether the order has
    // changed.
    function stores(favourites: boolean[]): Store[] {
      return favourites.map((favorite, id) => ({ id, name: `S${id}`, favorite }) as Store);
    }

    async function row(list: Store[]): Promise<LocationsWidgetComponent> {
      // Stores and the loaded flag are set before the component exists, so its effect fills the
      // row on the first run.
      global.stores = list;
      TestBed.inject(LocationsManager).loaded = true;
      const fixture = TestBed.createComponent(LocationsWidgetComponent);
      await fixture.whenStable();
      return fixture.componentInstance;
    }

    // Four favourites of five leave one store and the singular text; without favourites three are
    // shown, and two remain for the plural.
    it.each([
      [[true, true, true, true, false], 4, 'There is 1 more location'],
      [[false, false, false, false, false], 3, 'There are 2 more locations'],
    ])('with favourites %j it shows %i stores and the tile "%s"', async (flags, count, tile) => {
      global.tags = {
        there_is_more_location: 'There is {%locations%} more location',
        there_are_more_locations: 'There are {%locations%} more locations',
      } as never;
      const widget = await row(stores(flags));
      expect(widget.stores).toHaveLength(count);
      expect(widget.moreText).toBe(tile);
    });

    it('opens the store map at the store, index 0 for a single store, and as the root on desktops', async () => {
      // The spy is kept so that the width can change between the steps of this one test.
      const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
      (await row(stores([false, false]))).goLocations(1);
      // Index 5 does not exist in a list of one store; the widget must send 0 instead.
      (await row(stores([false]))).goLocations(5);
      width.mockReturnValue(1280);
      // Called without an index on a desktop, so the move goes to the root of the locations tab
      // with empty options.
      (await row(stores([false, false]))).goLocations();
      expect(nav.moves).toEqual([
        'forward ["tabs","home","locations"] {"queryParams":{"index":1}}',
        'forward ["tabs","home","locations"] {"queryParams":{"index":0}}',
        'root ["tabs","locations"] {}',
      ]);
    });

    it('follows a changed favourite when the home screen is shown again', async () => {
      const list = stores([false, false, false, false]);
      const widget = await row(list);
      // The list is changed after the row was made, so the new favourite can show up only through
      // onHomeEnter.
      list[3].favorite = true;
      global.reorderStores = true;
      widget.onHomeEnter();
      // Store 3 was last and outside the row of three; coming first proves that the stores were
      // reordered before the row was cut.
      expect(widget.stores?.[0].id).toBe(3);
      expect(global.reorderStores).toBe(false);
    });
  });

  describe('extra services list', () => {
    async function list(): Promise<HTMLElement> {
      const fixture = TestBed.createComponent(ExtraServicesPage);
      await fixture.whenStable();
      return fixture.nativeElement as HTMLElement;
    }

    it.each([
      ['not loaded yet', 'placeholders', undefined, false],
      ['loaded empty', 'empty state', [], false],
      ['failed', 'failure pane', undefined, true],
    ])('%s shows its %s', async (_case, shown, services, failed) => {
      // Undefined means not loaded and an empty array means loaded without services; the failed
      // case is undefined too and differs only by the recorded failure.
      global.extra_services = services;
      if (failed) global.setThrow('extra_services');
      const page = await list();
      // All three panes are checked in every case, so a pane that appears beside the expected one
      // fails the test as well.
      expect(page.querySelectorAll('app-preloader').length > 0).toBe(shown === 'placeholders');
      expect(!!page.querySelector('.extra-services__empty')).toBe(shown === 'empty state');
      expect(!!page.querySelector('app-throw-info')).toBe(shown === 'failure pane');
    });
  });
});
