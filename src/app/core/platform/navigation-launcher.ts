/*
 * Finds out which navigation apps a phone has and opens a route in a chosen one through that app's
 * own URL scheme. Two tables share the launcher ids as keys: one gives the display names, the
 * other the installation probe and the route builder. `availableApps` probes each named app,
 * `installedApps` turns that answer into the list to choose from, and the id picked there goes to
 * `navigate`, which builds the address and opens it. The factory gives the browser build an
 * implementation that finds no apps and refuses to navigate.
 */
import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';

import { PlatformInfo } from './platform-info';

/** A point of a route, in degrees. */
export interface RoutePoint {
  /**
   * Text is accepted too and goes into most addresses unchanged: "40.10" stays "40.10".
   */
  lat: number | string;
  lng: number | string;
}

/** The navigation apps in which a route can be started on phones, by launcher id. */
export const MapApplications: Readonly<Record<string, string>> = {
  baidu: 'Baidu Maps',
  taxis_99: '99 Taxi',
  waze: 'Waze',
  tomtom: 'Tomtom',
  cabify: 'Cabify',
  gaode: 'Gaode Maps',
  citymapper: 'Citymapper',
  yandex: 'Yandex Maps',
  navigon: 'Navigon',
  here_maps: 'HERE Maps',
  lyft: 'Lyft',
  transit_app: 'Transit App',
  maps_me: 'MAPS.ME',
  apple_maps: 'Apple Maps',
  moovit: 'Moovit',
  google_maps: 'Google Maps',
  uber: 'Uber',
  sygic: 'Sygic',
};

/** An installed navigation app as the choice sheet lists it. */
export interface NavigationApp {
  id: string;
  name: string;
}

/**
 * What the launcher needs to know of one app. Its key must match the id in `MapApplications`.
 */
interface AppAddress {
  /** What tells whether the app is installed: its package on Android, its scheme elsewhere. */
  android: string;
  scheme: string;
  /**
   * Builds the address to open. Some apps' addresses carry only the destination, and their
   * builders ignore `from`.
   */
  route(from: RoutePoint, to: RoutePoint): string;
}

/**
 * Escapes a value for use inside a query string; needed where the value is JSON, whose quotes and
 * braces may not stand there as they are.
 */
const q = encodeURIComponent;

/** Each app's published address scheme for a route from one point to another. */
export const NAVIGATION_ADDRESSES: Readonly<Record<string, AppAddress>> = {
  baidu: {
    android: 'com.baidu.BaiduMap',
    scheme: 'baidumap://',
    route: (f, t) =>
      `baidumap://map/direction?origin=${f.lat},${f.lng}&destination=${t.lat},${t.lng}&mode=driving&coord_type=wgs84`,
  },
  taxis_99: {
    android: 'com.taxis99',
    scheme: 'taxis99://',
    route: (f, t) =>
      `taxis99://call?pickup_latitude=${f.lat}&pickup_longitude=${f.lng}&dropoff_latitude=${t.lat}&dropoff_longitude=${t.lng}`,
  },
  waze: {
    android: 'com.waze',
    scheme: 'waze://',
    route: (_f, t) => `waze://?ll=${t.lat},${t.lng}&navigate=yes`,
  },
  tomtom: {
    android: 'com.tomtom.gplay.navapp',
    scheme: 'tomtomgo://',
    route: (_f, t) => `tomtomgo://x-callback-url/navigate?destination=${t.lat},${t.lng}`,
  },
  cabify: {
    android: 'com.cabify.rider',
    scheme: 'cabify://',
    // The stops travel as JSON, so the coordinates are turned into numbers first: the text "40.1"
    // becomes 40.1 and is not sent as a quoted string. The first stop is the start, the second the
    // destination.
    route: (f, t) =>
      `cabify://cabify/journey?json=${q(JSON.stringify({ stops: [{ loc: { latitude: Number(f.lat), longitude: Number(f.lng) } }, { loc: { latitude: Number(t.lat), longitude: Number(t.lng) } }] }))}`,
  },
  gaode: {
    android: 'com.autonavi.minimap',
    scheme: 'iosamap://',
    route: (f, t) =>
      `iosamap://path?sourceApplication=pharmacy&slat=${f.lat}&slon=${f.lng}&dlat=${t.lat}&dlon=${t.lng}&dev=0&t=0`,
  },
  citymapper: {
    android: 'com.citymapper.app.release',
    scheme: 'citymapper://',
    route: (f, t) =>
      `citymapper://directions?startcoord=${f.lat},${f.lng}&endcoord=${t.lat},${t.lng}`,
  },
  yandex: {
    android: 'ru.yandex.yandexnavi',
    scheme: 'yandexnavi://',
    route: (f, t) =>
      `yandexnavi://build_route_on_map?lat_from=${f.lat}&lon_from=${f.lng}&lat_to=${t.lat}&lon_to=${t.lng}`,
  },
  navigon: {
    android: 'com.navigon.navigator_select',
    scheme: 'navigon://',
    // Longitude comes before latitude here, unlike in most of the other addresses: lat 40.1, lng
    // -88.2 gives "/-88.2/40.1".
    route: (_f, t) => `navigon://coordinate/Destination/${t.lng}/${t.lat}`,
  },
  here_maps: {
    android: 'com.here.app.maps',
    scheme: 'here-route://',
    route: (f, t) => `here-route://${f.lat},${f.lng},Start/${t.lat},${t.lng},Destination`,
  },
  lyft: {
    android: 'me.lyft.android',
    scheme: 'lyft://',
    route: (f, t) =>
      `lyft://ridetype?id=lyft&pickup[latitude]=${f.lat}&pickup[longitude]=${f.lng}&destination[latitude]=${t.lat}&destination[longitude]=${t.lng}`,
  },
  transit_app: {
    android: 'com.thetransitapp.droid',
    scheme: 'transit://',
    route: (f, t) => `transit://directions?from=${f.lat},${f.lng}&to=${t.lat},${t.lng}`,
  },
  maps_me: {
    android: 'com.mapswithme.maps.pro',
    scheme: 'mapsme://',
    route: (f, t) =>
      `mapsme://route?sll=${f.lat},${f.lng}&saddr=Start&dll=${t.lat},${t.lng}&daddr=Destination&type=vehicle`,
  },
  apple_maps: {
    android: '',
    scheme: 'maps://',
    route: (f, t) => `maps://?saddr=${f.lat},${f.lng}&daddr=${t.lat},${t.lng}`,
  },
  moovit: {
    android: 'com.tranzmate',
    scheme: 'moovit://',
    route: (f, t) =>
      `moovit://directions?orig_lat=${f.lat}&orig_lon=${f.lng}&dest_lat=${t.lat}&dest_lon=${t.lng}`,
  },
  google_maps: {
    android: 'com.google.android.apps.maps',
    scheme: 'comgooglemaps://',
    route: (f, t) =>
      `comgooglemaps://?saddr=${f.lat},${f.lng}&daddr=${t.lat},${t.lng}&directionsmode=driving`,
  },
  uber: {
    android: 'com.ubercab',
    scheme: 'uber://',
    route: (f, t) =>
      `uber://?action=setPickup&pickup[latitude]=${f.lat}&pickup[longitude]=${f.lng}&dropoff[latitude]=${t.lat}&dropoff[longitude]=${t.lng}`,
  },
  sygic: {
    android: 'com.sygic.aura',
    scheme: 'com.sygic.aura://',
    // Longitude first here as well, with the parts separated by bars: lat 40.1, lng -88.2 gives
    // "coordinate|-88.2|40.1|drive".
    route: (_f, t) => `com.sygic.aura://coordinate|${t.lng}|${t.lat}|drive`,
  },
};

/**
 * The phone's navigation apps: which of `MapApplications` are installed, and a
 * route in one of them. The browser build has none.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    // `inject` works only while the factory runs, so the platform is fetched here and handed to
    // the constructor.
    const platform = inject(PlatformInfo);
    return platform.isNative()
      ? new CapacitorNavigationLauncher(platform)
      : new BrowserNavigationLauncher();
  },
})
export abstract class NavigationLauncher {
  /** False in the browser build, where routes open the web directions page instead. */
  abstract readonly available: boolean;
  /** Installed or not, by launcher id, in the order of `MapApplications`. */
  abstract availableApps(): Promise<Record<string, boolean>>;
  /** Starts a route from `from` to `to` in the app with that launcher id. */
  abstract navigate(app: string, to: RoutePoint, from: RoutePoint): Promise<void>;
}

/** The installed apps of an answer, in its order, each with its name. */
export function installedApps(answer: Record<string, boolean>): NavigationApp[] {
  // Keeps the ids that are marked true and also have a name; an unknown id is dropped even when
  // true. For example, { waze: true, uber: false, other: true } gives only Waze. An empty answer
  // gives an empty list.
  return Object.keys(answer)
    .filter((id) => answer[id] && MapApplications[id])
    .map((id) => ({ id, name: MapApplications[id] }));
}

export class CapacitorNavigationLauncher extends NavigationLauncher {
  readonly available = true;

  constructor(private readonly platform: PlatformInfo) {
    super();
  }

  async availableApps(): Promise<Record<string, boolean>> {
    const android = this.platform.platform() === 'android';
    const answer: Record<string, boolean> = {};
    // The apps are asked one after another, and the keys are added in table order, which
    // `installedApps` then keeps. Each id needs an entry in `NAVIGATION_ADDRESSES`: without one,
    // reading the probe below would throw outside the `try` and fail the whole answer.
    for (const id of Object.keys(MapApplications)) {
      const address = NAVIGATION_ADDRESSES[id];
      const probe = android ? address.android : address.scheme;
      // With nothing to probe for on this platform, the app counts as not installed and the
      // launcher is not asked.
      if (!probe) {
        answer[id] = false;
        continue;
      }
      try {
        answer[id] = (await AppLauncher.canOpenUrl({ url: probe })).value;
      } catch {
        // A failed probe counts as not installed, so one app cannot spoil the answer for the rest.
        answer[id] = false;
      }
    }
    return answer;
  }

  /**
   * The destination comes before the start in this signature, while the route builders take the
   * start first. Both have the same type, so the compiler does not notice a swap. Whether the app
   * is installed is not checked here; an id without an address rejects.
   */
  async navigate(app: string, to: RoutePoint, from: RoutePoint): Promise<void> {
    const address = NAVIGATION_ADDRESSES[app];
    if (!address) throw new Error(`Unknown navigation app: ${app}`);
    await AppLauncher.openUrl({ url: address.route(from, to) });
  }
}

export class BrowserNavigationLauncher extends NavigationLauncher {
  readonly available = false;
  async availableApps(): Promise<Record<string, boolean>> {
    // An empty answer makes `installedApps` return an empty list.
    return {};
  }
  async navigate(): Promise<void> {
    throw new Error('No navigation apps in the browser');
  }
}
