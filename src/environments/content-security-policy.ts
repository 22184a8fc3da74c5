import type { AppEnvironment } from './app-environment';

/**
 * The settings the policy is drawn from: the deployment's own, plus the chat
 * network and the attachment store's emulators where a build names them.
 */
export type PolicySettings = Pick<
  AppEnvironment,
  'API_URL' | 'googleMapsScriptUrl' | 'firebaseStorageUrlPrefix' | 'allowedVideoHosts'
> & {
  chatNetwork?: { origin: string; ssl: boolean };
  firebaseEmulatorOrigin?: string;
};

/** The analytics library's script and collection host. */
export const ANALYTICS_ORIGIN = 'https://www.google-analytics.com';
/** The maps library loads its further scripts, styles and pictures from here. */
export const MAPS_STATIC_ORIGIN = 'https://maps.gstatic.com';
export const FONTS_ORIGIN = 'https://fonts.gstatic.com';
/** Push registration (browser build) and the chat's sign-in and attachment store. */
export const FIREBASE_ORIGINS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];
/** The chat network's own origins, where a build names no host of its own. */
export const CHAT_NETWORK_ORIGINS = ['https://*.pndsn.com', 'wss://*.pndsn.com'];

/** The origin of an absolute address; nothing for one relative to the app itself. */
function originOf(address: string | undefined): string | undefined {
  if (!address || !/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

function chatOrigins(settings: PolicySettings): string[] {
  const network = settings.chatNetwork;
  if (!network) return CHAT_NETWORK_ORIGINS;
  // The page's own host: covered by 'self'.
  if (!network.origin) return [];
  return network.ssl
    ? [`https://${network.origin}`, `wss://${network.origin}`]
    : [`http://${network.origin}`, `ws://${network.origin}`];
}

/**
 * The app's Content-Security-Policy, one text for the built index page's meta
 * tag and for the stand-in's header. Scripts come from the app's own origin,
 * the boot script by its hash, and the maps and analytics libraries; the
 * WebAssembly of the chat's signing library and of the barcode polyfill may
 * be compiled. A directive is extended here, and nowhere else.
 */
export function contentSecurityPolicy(
  settings: PolicySettings,
  bootScriptHashes: readonly string[],
): string {
  const maps = originOf(settings.googleMapsScriptUrl);
  const unique = (values: (string | undefined)[]) => [
    ...new Set(values.filter((v): v is string => !!v)),
  ];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    [
      'script-src',
      unique([
        "'self'",
        ...bootScriptHashes.map((h) => `'${h}'`),
        "'wasm-unsafe-eval'",
        maps,
        MAPS_STATIC_ORIGIN,
        ANALYTICS_ORIGIN,
      ]),
    ],
    // The toolkit's components and the maps library style elements inline.
    ['style-src', ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com']],
    // Pictures of the pharmacy's posts, stores and drugs come from its own hosts.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['media-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['font-src', ["'self'", 'data:', FONTS_ORIGIN]],
    [
      'connect-src',
      unique([
        "'self'",
        originOf(settings.API_URL),
        maps,
        ANALYTICS_ORIGIN,
        ...FIREBASE_ORIGINS,
        originOf(settings.firebaseStorageUrlPrefix),
        originOf(settings.firebaseEmulatorOrigin),
        ...chatOrigins(settings),
        // A video frame first asks whether its host answers at all (an unread answer).
        ...settings.allowedVideoHosts.map((host) => `https://${host}`),
      ]),
    ],
    ['frame-src', unique(settings.allowedVideoHosts.map((host) => `https://${host}`))],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives
    .map(([name, values]) => `${name} ${values.length ? values.join(' ') : "'none'"}`)
    .join('; ');
}

/**
 * What only a header can carry: a policy in a meta tag ignores `frame-ancestors`,
 * so the host sends it (and the stand-in does) beside the page's own policy. No
 * page of another site may frame the app.
 */
export const HEADER_ONLY_DIRECTIVES = "frame-ancestors 'none'";

/** The inline scripts of a page (those without a source address), as written. */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue;
    scripts.push(m[2]);
  }
  return scripts;
}

/** The meta tag that carries the policy, as the first element of the page's head. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const cleaned = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
  return cleaned.replace(/<head>/i, `<head>\n  ${meta}`);
}

/** The policy of one page: its inline scripts allowed by their hashes ("sha256-<base64>", from `hash`). */
export function pagePolicy(
  settings: PolicySettings,
  html: string,
  hash: (script: string) => string,
): string {
  return contentSecurityPolicy(settings, inlineScripts(html).map(hash));
}
