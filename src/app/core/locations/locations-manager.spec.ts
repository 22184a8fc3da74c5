/*
 * Tests LocationsManager with its surroundings replaced: geolocation, platform, maps library,
 * colour scheme and prompt are fakes, while GlobalService is real and carries the stores,
 * favourites and position between steps. Single steps come first (distances, favourites, display
 * order), then initialize, which runs them together with the permission prompt, then the maps.
 * Favourites are also checked in localStorage, since the manager writes the cleaned list back
 * there.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { BulletinType } from '../../shared/bulletins/bulletin.records';
import { BulletinService } from '../../shared/bulletins/bulletin.service';
import { DarkModeService } from '../dark-mode.service';
import { GlobalService } from '../global.service';
import { DeviceGeolocation, PositionRequest } from '../platform/device-geolocation';
import type { Store } from '../records/pharmacy.records';
import type { GeoPosition } from '../records/session.records';
import { GoogleMapsLayer, MapSetup, MarkerSetup } from './google-maps-layer';
import { LocationsManager, SchemeSource, isSafari, milesBetween } from './locations-manager';
import { MapStyles } from './map-styles';
import { FakePlatform, provideFakePlatform } from '../../testing';

/**
 * Answers from fields that a test sets and throws where a field holds an Error. Left alone, it
 * refuses the position and has no platform status, while the browser's permission reads as
 * granted.
 */
class FakeGeolocation extends DeviceGeolocation {
  position: GeoPosition | Error = new Error('refused');
  browserState: string | undefined = 'granted';
  platformStatus: string | Error = new Error('no service');
  requests: PositionRequest[] = [];
  /**
   * One log for two services: the start tests also push "ask" and "dismiss" here from the prompt's
   * fakes, so the order between prompt and position can be compared as one array.
   */
  readonly calls: string[] = [];
  async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    // Recorded before a possible throw, so a refused request counts as well.
    this.requests.push(request);
    this.calls.push('position');
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  async authorizationStatus(): Promise<string> {
    if (this.platformStatus instanceof Error) throw this.platformStatus;
    return this.platformStatus;
  }
  override async browserPermissionState(): Promise<string | undefined> {
    return this.browserState;
  }
}

/**
 * Keeps the setup a map was made with, next to the styles and background that later setStyles
 * calls replace.
 */
interface FakeMap {
  setup: MapSetup;
  styles: unknown;
  background: string;
}

/**
 * Records what the manager asks of the layer, without a library. Methods not overridden keep their
 * real code; centerOn, for one, would throw here because no google.maps is installed.
 */
class FakeMapsLayer extends GoogleMapsLayer {
  loaded = true;
  maps: FakeMap[] = [];
  markers: MarkerSetup[] = [];
  clickHandlers: (() => void)[] = [];
  override isLoaded(): boolean {
    return this.loaded;
  }
  override createMap(_element: HTMLElement, setup: MapSetup): google.maps.Map {
    const map: FakeMap = { setup, styles: setup.styles, background: setup.backgroundColor };
    this.maps.push(map);
    return map as unknown as google.maps.Map;
  }
  override createMarker(setup: MarkerSetup): google.maps.Marker {
    this.markers.push(setup);
    return { setup } as unknown as google.maps.Marker;
  }
  override setStyles(map: google.maps.Map, styles: unknown, background?: string): void {
    const fake = map as unknown as FakeMap;
    fake.styles = styles;
    // As in the real layer, a missing colour leaves the present background as it is.
    if (background) fake.background = background;
  }
  override onClick(_marker: google.maps.Marker, handler: () => void): () => void {
    this.clickHandlers.push(handler);
    // The remover does nothing, so handlers stay in clickHandlers for a test to call.
    return () => undefined;
  }
}

/**
 * Builds a store with only the fields these tests read, its coordinates as texts. The extra fields
 * are spread last and so win over the defaults; the cast hides the fields left out from the type
 * checker.
 */
function store(id: number, name: string, lat = '0', lng = '0', extra: Partial<Store> = {}): Store {
  return { id, name, lat, lng, display_status: {}, ...extra } as unknown as Store;
}

describe('LocationsManager', () => {
  let manager: LocationsManager;
  let global: GlobalService;
  let geo: FakeGeolocation;
  let platform: FakePlatform;
  let maps: FakeMapsLayer;
  let scheme: Subject<boolean>;
  let bulletins: Pick<BulletinService, 'present' | 'dismiss' | 'onEvent'>;

  beforeEach(() => {
    // Stored favourites outlive a single test, so they are cleared before the manager is made.
    localStorage.clear();
    geo = new FakeGeolocation();
    platform = new FakePlatform();
    maps = new FakeMapsLayer();
    scheme = new Subject<boolean>();
    // The injected service is this very object. Tests must change its members, as the start tests
    // do, because assigning a new object after the manager is injected would not reach it.
    bulletins = {
      present: async () => undefined,
      dismiss: async () => undefined,
      onEvent: Promise.resolve(undefined),
    };
    const schemeSource: SchemeSource = { schemeChangedSubscription: scheme };
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceGeolocation, useValue: geo },
        provideFakePlatform(platform),
        { provide: GoogleMapsLayer, useValue: maps },
        { provide: DarkModeService, useValue: schemeSource },
        { provide: BulletinService, useFactory: () => bulletins },
      ],
    });
    manager = TestBed.inject(LocationsManager);
    global = TestBed.inject(GlobalService);
  });

  describe('distances', () => {
    // A degree of longitude shrinks with the cosine of the latitude: 69.2 × cos 40° is about 69.2
    // × 0.766 = 53.0. The answer is a text with one decimal, hence "0.0" for the same point.
    it.each([
      ['one degree of latitude', [10, 20, 11, 20], '69.2'],
      ['the same point', [40.5, -88.1, 40.5, -88.1], '0.0'],
      ['one degree of longitude at 40°', [40, -89, 40, -88], '53.0'],
    ])('%s', (_case, [lat1, lng1, lat2, lng2], miles) => {
      expect(milesBetween(lat1, lng1, lat2, lng2)).toBe(miles);
    });

    it('gives every store its distance from the position, reading numeric texts', async () => {
      geo.position = { lat: 40, lng: -89 };
      // From the position 40, -89, store A lies one degree north and B one degree east, which
      // gives the two figures of the table above.
      global.stores = [store(0, 'A', '41', '-89'), store(1, 'B', '40', '-88')];
      await manager.getDistances();
      expect(global.geoPosition).toEqual({ lat: 40, lng: -89 });
      expect(global.stores.map((s) => s.distance)).toEqual(['69.2', '53.0']);
    });

    it('leaves distances alone and forgets the position when reading it fails', async () => {
      // The fake's position is still its default Error, so the reading fails. The old position is
      // dropped while the store keeps its "7.5"; reorderStores ignores such leftovers when there
      // is no position.
      global.geoPosition = { lat: 1, lng: 1 };
      global.stores = [store(0, 'A', '41', '-89', { distance: '7.5' })];
      await manager.getDistances();
      expect(global.geoPosition).toBeNull();
      expect(global.stores[0].distance).toBe('7.5');
    });

    it('asks Android for a precise reading within 30 s, other platforms for a plain one', async () => {
      platform.kind = 'android';
      await manager.getCurrentPosition();
      // The platform is read at each request: the same manager changes its options as soon as the
      // kind changes.
      platform.kind = 'ios';
      await manager.getCurrentPosition();
      expect(geo.requests).toEqual([
        { enableHighAccuracy: true, timeout: 30000 },
        { enableHighAccuracy: false },
      ]);
    });

    it('reads the position again only when a single distance is asked with refresh', async () => {
      global.geoPosition = { lat: 10, lng: 20 };
      geo.position = { lat: 11, lng: 20 };
      const target = store(0, 'A', '11', '20');
      // The known position 10, 20 is one degree south of the store, hence 69.2. With refresh the
      // position becomes 11, 20, the store's own place, hence 0.0; the single request belongs to
      // that second call.
      await manager.getDistance(target);
      expect(target.distance).toBe('69.2');
      await manager.getDistance(target, true);
      expect(target.distance).toBe('0.0');
      expect(geo.requests.length).toBe(1);
    });
  });

  describe('favourites', () => {
    it('drops ids of stores that no longer exist and rewrites the stored list', () => {
      // Only ids 0 to 4 exist below, so 5 and 7 are dropped. The stores must be in place before
      // assignFavorites runs, since they decide which ids survive.
      localStorage.setItem('favorites', JSON.stringify([0, 5, 7]));
      global.stores = [0, 1, 2, 3, 4].map((id) => store(id, `S${id}`));
      manager.assignFavorites();
      expect(global.favorites).toEqual([0]);
      expect(localStorage.getItem('favorites')).toBe('[0]');
      expect(global.stores.map((s) => s.favorite)).toEqual([true, false, false, false, false]);
    });

    it('marks favourites by store id, not by place in an already sorted list', () => {
      localStorage.setItem('favorites', '[2]');
      // Display order after an earlier sort: ids no longer match positions.
      global.stores = [store(2, 'Alpha'), store(0, 'Beta'), store(1, 'Gamma')];
      manager.assignFavorites();
      // Taking 2 as an index would mark Gamma, whose id is 1, instead of Alpha.
      expect(global.stores.find((s) => s.favorite)?.id).toBe(2);
      expect(manager.storeById(2)?.name).toBe('Alpha');
      // An id given as text finds the store with the same numeric id.
      expect(manager.storeById('0')?.name).toBe('Beta');
      expect(manager.storeById(undefined)).toBeUndefined();
    });

    // From the last list only the number 1 stays: the text "1" adds no second entry, and -1, 1.5
    // and null match no store. The list is written back even when nothing was stored.
    it.each([
      ['nothing stored', null, '[]'],
      ['unreadable text', '{oops', '[]'],
      ['entries that are not ids', '[1, "1", -1, 1.5, null]', '[1]'],
    ])('writes a clean list back when %s', (_case, stored, written) => {
      // setItem turns null into the text "null", so the case without stored favourites must skip
      // the call.
      if (stored !== null) localStorage.setItem('favorites', stored);
      global.stores = [store(0, 'A'), store(1, 'B')];
      manager.assignFavorites();
      expect(localStorage.getItem('favorites')).toBe(written);
    });

    it('keeps the stored favourites untouched when the stores failed to load', () => {
      localStorage.setItem('favorites', '[3, 9]');
      // Undefined means the stores are unknown, not that there are none. Filtering against an
      // empty list here would wipe the user's favourites from storage.
      global.stores = undefined;
      manager.assignFavorites();
      expect(global.favorites).toEqual([3, 9]);
      expect(localStorage.getItem('favorites')).toBe('[3, 9]');
    });
  });

  describe('display order', () => {
    it('puts favourites first, then nearer stores, then names', () => {
      // Every store sits exactly at this position, yet the order follows the distance texts:
      // reorderStores sorts by the distances already set and computes none. The position only
      // needs to be present for distance to count.
      global.geoPosition = { lat: 0, lng: 0 };
      global.stores = [
        store(0, 'Near', '0', '0', { distance: '1.0' }),
        store(1, 'Far favourite', '0', '0', { distance: '20.0', favorite: true }),
        store(2, 'Zed', '0', '0', { distance: '3.0' }),
        store(3, 'Able', '0', '0', { distance: '3.0' }),
        store(4, 'Mid', '0', '0', { distance: '10.0' }),
      ];
      manager.reorderStores();
      expect(global.stores.map((s) => s.name)).toEqual([
        'Far favourite',
        'Near',
        'Able',
        'Zed',
        'Mid',
      ]);
    });

    // As texts "10.0" would come before "9.5", because "1" sorts before "9".
    it('compares distances as numbers, not as texts', () => {
      global.geoPosition = { lat: 0, lng: 0 };
      global.stores = [
        store(0, 'A', '0', '0', { distance: '10.0' }),
        store(1, 'B', '0', '0', { distance: '9.5' }),
      ];
      manager.reorderStores();
      expect(global.stores.map((s) => s.name)).toEqual(['B', 'A']);
    });

    it('without a position orders favourites first, then all by name, ignoring old distances', () => {
      // With distances in play Charlie at 1.0 would precede Alpha at 5.0; without a position only
      // the names decide within each group.
      global.geoPosition = null;
      global.stores = [
        store(0, 'Charlie', '0', '0', { distance: '1.0' }),
        store(1, 'Bravo', '0', '0', { favorite: true, distance: '9.0' }),
        store(2, 'Alpha', '0', '0', { distance: '5.0' }),
        store(3, 'Delta', '0', '0', { favorite: true }),
      ];
      manager.reorderStores();
      expect(global.stores.map((s) => s.name)).toEqual(['Bravo', 'Delta', 'Alpha', 'Charlie']);
    });
  });

  describe('start', () => {
    let prompt: { asked: number; dismissed: number; types: BulletinType[] };

    // Runs after the outer hook has injected the manager, so it replaces members of the shared
    // bulletins object.
    beforeEach(() => {
      prompt = { asked: 0, dismissed: 0, types: [] };
      bulletins.present = async (options) => {
        prompt.asked++;
        prompt.types.push(options.type);
        geo.calls.push('ask');
        // The answer exists only once the prompt is presented. Code that took onEvent before
        // calling present would hold the earlier promise, which resolves to undefined.
        bulletins.onEvent = Promise.resolve(true);
      };
      bulletins.dismiss = async () => {
        prompt.dismissed++;
        geo.calls.push('dismiss');
      };
      geo.position = { lat: 40, lng: -89 };
      localStorage.setItem('favorites', '[1]');
      // The favourite, id 1, is the farther store, so favourites-first and nearest-first give
      // opposite orders.
      global.stores = [store(0, 'B near', '40', '-89'), store(1, 'A far', '41', '-89')];
    });

    afterEach(() => vi.unstubAllGlobals());

    it('asks through the prompt while undecided, reads the position under it, then dismisses and orders', async () => {
      geo.browserState = 'prompt';
      await manager.initialize();
      // The position is read while the prompt is still up; dismissing first would swap the last
      // two entries.
      expect(geo.calls).toEqual(['ask', 'position', 'dismiss']);
      expect(prompt.types).toEqual([BulletinType.Locations]);
      expect(global.stores!.map((s) => [s.id, s.distance, s.favorite])).toEqual([
        [1, '69.2', true],
        [0, '0.0', false],
      ]);
      expect(manager.loaded).toBe(true);
    });

    it.each([
      [
        'the browser already decided',
        { browser: 'granted' as string | undefined, platform: undefined },
      ],
      [
        'the phone reports a decision over a browser prompt',
        { browser: 'prompt', platform: 'denied' },
      ],
    ])('shows no prompt when %s', async (_case, states) => {
      geo.browserState = states.browser;
      // Without a platform state the fake keeps throwing, so the browser's answer decides alone.
      // In the second case the platform's "denied" outweighs the browser's "prompt".
      if (states.platform) geo.platformStatus = states.platform;
      await manager.initialize();
      expect(prompt.asked).toBe(0);
      expect(geo.calls).toEqual(['position']);
    });

    it('shows the prompt when the phone reports the permission undecided', async () => {
      // The browser gives no state here, so the platform's "prompt" alone must bring up the
      // question.
      geo.browserState = undefined;
      geo.platformStatus = 'prompt';
      await manager.initialize();
      expect(prompt.asked).toBe(1);
      expect(prompt.dismissed).toBe(1);
    });

    it('in Safari skips the permission query and the prompt, and asks for the position directly', async () => {
      // Spreading copies own properties only, not the getters on navigator's prototype, so
      // userAgent is the one field to count on in this stub.
      vi.stubGlobal('navigator', {
        ...navigator,
        userAgent:
          'Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
      });
      // In the first start test this same state leads to the prompt; here the user agent alone
      // makes the difference.
      geo.browserState = 'prompt';
      await manager.initialize();
      expect(prompt.asked).toBe(0);
      expect(geo.calls).toEqual(['position']);
    });

    it('finishes with favourites first and by name when the position is refused', async () => {
      // A refusal does not make initialize reject. The sort falls back to favourites and names,
      // and loaded still turns true: it tells that the start has finished, not that a position is
      // known.
      geo.position = new Error('denied');
      await manager.initialize();
      expect(global.stores!.map((s) => s.name)).toEqual(['A far', 'B near']);
      expect(global.stores!.every((s) => s.distance === undefined)).toBe(true);
      expect(manager.loaded).toBe(true);
    });
  });

  // All three agents contain "Safari", so that word alone cannot decide; the Chrome and Android
  // ones must be ruled out by their other words.
  it.each([
    ['Safari on a Mac', 'Mozilla/5.0 (Macintosh) Version/17.0 Safari/605.1.15', true],
    ['Chrome', 'Mozilla/5.0 (X11) Chrome/120.0 Safari/537.36', false],
    ['Android browser', 'Mozilla/5.0 (Linux; Android 14) Version/4.0 Safari/537.36', false],
  ])('tells Safari by its user agent: %s', (_case, agent, safari) => {
    expect(isSafari(agent)).toBe(safari);
  });

  describe('maps', () => {
    const element = () => document.createElement('div');

    it('makes no map and answers nothing without the maps library', () => {
      maps.loaded = false;
      expect(manager.addMap(element(), { lat: 1, lng: 2 })).toBeUndefined();
      expect(maps.maps.length).toBe(0);
    });

    it('makes a still map at zoom 17 in the current scheme and restyles it when the scheme changes', () => {
      // The first look comes from this setting when the map is made; later changes arrive through
      // the scheme subject, where true means dark.
      global.dark_mode = { enabled: true, scheme: 'dark' };
      const placed = manager.addMap(element(), { lat: '40.5', lng: '-88.25' })!;
      const made = maps.maps[0];
      expect(made.setup).toMatchObject({
        center: { lat: 40.5, lng: -88.25 },
        zoom: 17,
        draggable: false,
        scrollwheel: false,
        panControl: false,
        mapTypeControl: false,
        disableDefaultUI: true,
        backgroundColor: '#000000',
      });
      expect(made.styles).toBe(MapStyles.dark);
      expect(placed.markers.length).toBe(2);

      scheme.next(false);
      // Compared by identity: the map is given the shared style list itself, not a copy.
      expect(made.styles).toBe(MapStyles.light);
      expect(made.background).toBe('#f8f8f8');
      scheme.next(true);
      expect(made.styles).toBe(MapStyles.dark);
    });

    it('places the pin under the house, or one picture marker when the pharmacy gives one', () => {
      const map = manager.addMap(element(), { lat: 1, lng: 2 })!.map;
      expect(maps.markers.map((m) => [m.symbol, m.zIndex, m.opacity])).toEqual([
        [MapStyles.marker, 99, 0.99],
        [MapStyles.pharmacy, 100, undefined],
      ]);

      // Emptied so that index 0 below is the new marker and not the pin from addMap. The picture
      // address is set after the map was made, which shows that setMarker reads it when called.
      maps.markers = [];
      global.about_info = {
        map_marker: 'https://pharmacy.example/pin.png',
      } as GlobalService['about_info'];
      const single = manager.setMarker(map, { lat: 3, lng: 4 });
      expect(single.length).toBe(1);
      expect(maps.markers[0].picture).toEqual({
        url: 'https://pharmacy.example/pin.png',
        width: 40,
        height: 40,
      });
    });

    it('subscribes each map to the scheme once, however many markers it gets, until released', () => {
      const map = manager.addMap(element(), { lat: 1, lng: 2 })!.map;
      manager.setMarker(map, { lat: 1, lng: 3 });
      manager.setMarker(map, { lat: 1, lng: 4 });
      expect(scheme.observed).toBe(true);
      // RxJS keeps a Subject's subscribers in observers. The flag observed only tells that there
      // is at least one, so the length is needed to show that setMarker adds none.
      expect((scheme as unknown as { observers: unknown[] }).observers.length).toBe(1);
      // The subscription belongs to the map and lasts until this call; without it a discarded map
      // would go on being restyled.
      manager.releaseMap(map);
      expect(scheme.observed).toBe(false);
    });

    it('calls the click handler from every marker of the map', () => {
      const clicked = vi.fn();
      manager.addMap(element(), { lat: 1, lng: 2 }, clicked);
      // The pin and the house each get the handler, so a click on either counts; a handler on only
      // one would leave part of the picture dead.
      expect(maps.clickHandlers.length).toBe(2);
      maps.clickHandlers.forEach((handler) => handler());
      expect(clicked).toHaveBeenCalledTimes(2);
    });
  });

  it('sample stores: eleven named stores without ids', () => {
    manager.setSampleStores();
    expect(global.stores!.length).toBe(11);
    expect(global.stores![0].name).toBe("C Reed's Pharmacy #1");
    // The initials fix the order as well as the number: adding, removing or moving a sample store
    // usually changes this text.
    expect(global.stores!.map((s) => s.name[0]).join('')).toBe('CKAMEFSRBJJ');
    expect(global.stores!.every((s) => s.id === undefined && s.address2 === false)).toBe(true);
  });
});
