/*
 * Runs the real GoogleMapsLayer against a fake maps script, so the layer's own calls to the
 * library are exercised. The script's text is read once, each test evaluates it to install the
 * global google, and afterEach removes that global again. The drawing test goes through
 * LocationsManager and reads the outcome from the elements and data attributes the fake puts in
 * the page.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { DarkModeService } from '../dark-mode.service';
import { GlobalService } from '../global.service';
import { GoogleMapsLayer } from './google-maps-layer';
import { LocationsManager } from './locations-manager';
import { fakeOverlays, provideFakeOverlays } from '../../testing';

let fakeMapsSource = '';

/** The stand-in's fake maps library, run in this page as the maps script would be. */
function installFakeMaps(): void {
  // Code made by the Function constructor runs in global scope: it sees none of this module's
  // variables and can only hand over the library through a global.
  new Function(fakeMapsSource)();
}

beforeAll(async () => {
  // The tests run under Node: read the script from the stand-in's public files.
  const fsModule = 'node:fs';
  const fs = (await import(/* @vite-ignore */ fsModule)) as {
    readFileSync(path: string, encoding: string): string;
  };
  // The path starts at the working directory, so the tests must be started from the folder that
  // holds server/public.
  const cwd = (globalThis as unknown as { process: { cwd(): string } }).process.cwd();
  fakeMapsSource = fs.readFileSync(`${cwd}/server/public/fake-google-maps.js`, 'utf8');
});

describe('GoogleMapsLayer over the fake maps library', () => {
  let scheme: Subject<boolean>;

  beforeEach(() => {
    scheme = new Subject<boolean>();
    TestBed.configureTestingModule({
      providers: [
        { provide: DarkModeService, useValue: { schemeChangedSubscription: scheme } },
        ...provideFakeOverlays(fakeOverlays()),
      ],
    });
  });

  afterEach(() => {
    // isLoaded looks at the global on every call, so a library left behind would break the test
    // that expects it to be missing at first.
    delete (globalThis as { google?: unknown }).google;
  });

  it('reports the library missing until the script has run', () => {
    const layer = TestBed.inject(GoogleMapsLayer);
    expect(layer.isLoaded()).toBe(false);
    installFakeMaps();
    expect(layer.isLoaded()).toBe(true);
  });

  it('draws a still map with the pin and house markers, restyles it and passes marker clicks on', () => {
    installFakeMaps();
    const element = document.createElement('div');
    const clicked = vi.fn();
    const manager = TestBed.inject(LocationsManager);
    TestBed.inject(GlobalService).dark_mode = { enabled: false, scheme: 'light' };

    const placed = manager.addMap(element, { lat: '40.1', lng: '-88.2' }, clicked)!;
    const surface = element.querySelector<HTMLElement>('.fake-google-map')!;
    expect(surface.dataset['center']).toBe('40.1,-88.2');
    expect(surface.dataset['zoom']).toBe('17');
    expect(surface.dataset['draggable']).toBe('false');
    expect(surface.dataset['scheme']).toBe('light');

    const markers = element.querySelectorAll<HTMLElement>('.fake-google-marker');
    expect(markers.length).toBe(2);
    // Markers appear in the order they are placed: the pin at 99, then the house at 100, so the
    // click below lands on the house.
    expect([...markers].map((m) => [m.dataset['icon'], m.style.zIndex])).toEqual([
      ['symbol', '99'],
      ['symbol', '100'],
    ]);
    expect(placed.markers[0].getPosition()!.lat()).toBeCloseTo(40.1);

    markers[1].click();
    expect(clicked).toHaveBeenCalledTimes(1);

    scheme.next(true);
    expect(surface.dataset['scheme']).toBe('dark');
  });
});
