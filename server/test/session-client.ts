import { deviceFields } from './helpers.js';

/** A client that keeps the session cookie between requests, like the browser build. */
export function sessionClient(api: (path: string) => string) {
  let cookie = '';
  const keep = (res: Response) => {
    const set = res.headers.get('set-cookie');
    if (set) cookie = set.split(';')[0];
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
