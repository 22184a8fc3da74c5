export const MAPS_SCRIPT_ERROR = 'Failed to load the Google Maps script';

/**
 * Adds the maps library's script with the key, once: an address of the same
 * host and path already on the page answers at once. Without framework
 * dependencies, so that the start-up requests sent before the app boots can use it.
 */
export function appendMapsScript(scriptUrl: string, key: string): Promise<void> {
  const base = new URL(scriptUrl, document.baseURI);
  const scripts = Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'));
  const present = scripts.some((script) => {
    try {
      const src = new URL(script.src, document.baseURI);
      return src.host === base.host && src.pathname === base.pathname;
    } catch {
      return false;
    }
  });
  if (present) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const address = new URL(base.href);
    address.searchParams.set('key', key);
    const script = document.createElement('script');
    script.async = true;
    script.defer = true;
    script.src = address.href;
    script.onload = () => {
      console.log('Google Maps initialized');
      resolve();
    };
    script.onerror = () => {
      // A script that failed must not make a later call think the library is there.
      script.remove();
      reject(new Error(MAPS_SCRIPT_ERROR));
    };
    document.head.appendChild(script);
  });
}
