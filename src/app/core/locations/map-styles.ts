/// <reference types="google.maps" />

/** One rule of a map style, in the Google Maps styling form. */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: Partial<
    Record<'color' | 'lightness' | 'saturation' | 'weight' | 'visibility', string | number>
  >[];
}

/** A symbol drawn from an SVG path; the anchor is a point of the symbol's own square. */
export interface MapSymbol {
  path: string;
  scale?: number;
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeWeight?: number;
  anchor: { x: number; y: number };
}

const FALLBACK_PRIMARY = '#2786d6';

/** The app's primary theme colour. */
function readPrimaryColor(): string {
  try {
    if (typeof document === 'undefined' || typeof getComputedStyle !== 'function')
      return FALLBACK_PRIMARY;
    const value = getComputedStyle(document.documentElement)
      .getPropertyValue('--ion-color-primary')
      .trim();
    return value || FALLBACK_PRIMARY;
  } catch {
    return FALLBACK_PRIMARY;
  }
}

let markerSymbol: MapSymbol | undefined;

/** Light and dark map styles and the marker symbols shared by every map of the app. */
export const MapStyles = {
  light: [
    {
      featureType: 'water',
      elementType: 'geometry',
      stylers: [{ color: '#e9e9e9' }, { lightness: 17 }],
    },
    {
      featureType: 'landscape',
      elementType: 'geometry',
      stylers: [{ color: '#f5f5f5' }, { lightness: 20 }],
    },
    {
      featureType: 'road.highway',
      elementType: 'geometry.fill',
      stylers: [{ color: '#ffffff' }, { lightness: 17 }],
    },
    {
      featureType: 'road.highway',
      elementType: 'geometry.stroke',
      stylers: [{ color: '#ffffff' }, { lightness: 29 }, { weight: 0.2 }],
    },
    {
      featureType: 'road.arterial',
      elementType: 'geometry',
      stylers: [{ color: '#ffffff' }, { lightness: 18 }],
    },
    {
      featureType: 'road.local',
      elementType: 'geometry',
      stylers: [{ color: '#ffffff' }, { lightness: 16 }],
    },
    {
      featureType: 'poi',
      elementType: 'geometry',
      stylers: [{ color: '#f5f5f5' }, { lightness: 21 }],
    },
    {
      featureType: 'poi.park',
      elementType: 'geometry',
      stylers: [{ color: '#dedede' }, { lightness: 21 }],
    },
    {
      elementType: 'labels.text.stroke',
      stylers: [{ visibility: 'on' }, { color: '#ffffff' }, { lightness: 16 }],
    },
    {
      elementType: 'labels.text.fill',
      stylers: [{ saturation: 36 }, { color: '#333333' }, { lightness: 40 }],
    },
    { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
    {
      featureType: 'transit',
      elementType: 'geometry',
      stylers: [{ color: '#f2f2f2' }, { lightness: 19 }],
    },
    {
      featureType: 'administrative',
      elementType: 'geometry.fill',
      stylers: [{ color: '#fefefe' }, { lightness: 20 }],
    },
    {
      featureType: 'administrative',
      elementType: 'geometry.stroke',
      stylers: [{ color: '#fefefe' }, { lightness: 17 }, { weight: 1.2 }],
    },
  ] as MapStyleRule[],

  dark: [
    { elementType: 'geometry', stylers: [{ color: '#212121' }] },
    { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
    { elementType: 'labels.text.fill', stylers: [{ color: '#757575' }] },
    { elementType: 'labels.text.stroke', stylers: [{ color: '#212121' }] },
    { featureType: 'administrative', elementType: 'geometry', stylers: [{ color: '#757575' }] },
    {
      featureType: 'administrative.country',
      elementType: 'labels.text.fill',
      stylers: [{ color: '#9e9e9e' }],
    },
    { featureType: 'administrative.land_parcel', stylers: [{ visibility: 'off' }] },
    {
      featureType: 'administrative.locality',
      elementType: 'labels.text.fill',
      stylers: [{ color: '#bdbdbd' }],
    },
    { featureType: 'poi', elementType: 'labels.text.fill', stylers: [{ color: '#757575' }] },
    { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#181818' }] },
    { featureType: 'poi.park', elementType: 'labels.text.fill', stylers: [{ color: '#616161' }] },
    { featureType: 'poi.park', elementType: 'labels.text.stroke', stylers: [{ color: '#1b1b1b' }] },
    { featureType: 'road', elementType: 'geometry.fill', stylers: [{ color: '#2c2c2c' }] },
    { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#8a8a8a' }] },
    { featureType: 'road.arterial', elementType: 'geometry', stylers: [{ color: '#373737' }] },
    { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#3c3c3c' }] },
    {
      featureType: 'road.highway.controlled_access',
      elementType: 'geometry',
      stylers: [{ color: '#4e4e4e' }],
    },
    { featureType: 'road.local', elementType: 'labels.text.fill', stylers: [{ color: '#616161' }] },
    { featureType: 'transit', elementType: 'labels.text.fill', stylers: [{ color: '#757575' }] },
    { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#000000' }] },
    { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#3d3d3d' }] },
  ] as MapStyleRule[],

  /**
   * Map pin in a 24-unit square, in the primary colour: read when the first map
   * asks for it, since reading the page's styles while the app loads makes the
   * browser work them out before their time.
   */
  get marker(): MapSymbol {
    if (!markerSymbol) {
      const primary = readPrimaryColor();
      markerSymbol = {
        path: 'M12 0C7.03 0 3 4.03 3 9c0 6.75 9 16 9 16s9-9.25 9-16c0-4.97-4.03-9-9-9z',
        scale: 1.8,
        fillColor: primary,
        fillOpacity: 1,
        strokeColor: primary,
        anchor: { x: 12, y: 25 },
      };
    }
    return markerSymbol;
  },

  /** A white house with a cross cut out, placed so that it sits in the head of the pin. */
  pharmacy: {
    path:
      'M12 5l-7 6h2v7h10v-7h2z' + // house
      'M11 10h2v2h2v2h-2v2h-2v-2h-2v-2h2z', // cross, wound the other way so it stays clear
    fillColor: '#ffffff',
    fillOpacity: 1,
    strokeColor: '#ffffff',
    strokeWeight: 0,
    anchor: { x: 12, y: 41 },
  } as MapSymbol,

  /** Size at which a server-given marker picture is drawn. */
  scaledSize: { width: 40, height: 40 },
} as const;
