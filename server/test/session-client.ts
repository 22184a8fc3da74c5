/*
 * Wraps fetch so that cookies set by one answer go out with the next request; both methods parse
 * the body as JSON whatever the status.
 */
import { deviceFields } from './helpers.js';

/** A client that keeps its cookies (session, language) between requests, like the browser build. */
export function sessionClient(api: (path: string) => string) {
  const jar = new Map<string, string>();
  let cookie = '';
  const keep = (res: Response) => {
    for (const set of res.headers.getSetCookie()) {
      // Attributes such as Path are cut off, and the name is the key, so a later `lang=es`
      // replaces an earlier `lang=en`.
      const pair = set.split(';')[0];
      jar.set(pair.slice(0, pair.indexOf('=')), pair);
    }
    cookie = [...jar.values()].join('; ');
    return res;
  };
  return {
    get: async (path: string) => keep(await fetch(api(path), { headers: { cookie } })).json(),
    post: async (path: string, fields: Record<string, string> = {}) =>
      keep(
        await fetch(api(path), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', cookie },
          body: new URLSearchParams({ ...deviceFields, ...fields }).toString(),
        }),
      ).json(),
  };
}
