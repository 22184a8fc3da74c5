/*
 * Each route answers from a fixture, after first checking whether a variant asks for a broken or
 * an empty answer. The broken answers differ on purpose by path: null, a missing key, an empty
 * object or a text. The two health lists share one search and paging step, services and help are
 * picked by the session's language, and extra services answers either its whole list or one
 * service at one store.
 */
import { fixture } from '../fixtures.js';
import type { RouteDef, ServerContext } from '../types.js';
import { type Language, sessionLanguage } from './startup.js';

/**
 * The pharmacy's content lists: social feed news, gallery and events, health
 * news and videos, about services, extra services, FAQ, pill identifier lists
 * and the sign-up security questions.
 *
 * Variants "<list>-unprocessable" (fbnews, fbpics, fbevents, healthnews,
 * healthvids, services, extra-services, help, pillidentinfo, registerinfo)
 * answer 200 with JSON that lacks the list the app reads.
 * Variants "<list>-empty" (fbnews, fbpics, fbevents, extra-services) answer the list with nothing in it.
 */

function unprocessable(ctx: ServerContext, list: string): boolean {
  // The list name must match the variant's prefix exactly, as it is put into the variant's name
  // unchanged.
  return ctx.hasVariant(`${list}-unprocessable`);
}

function empty(ctx: ServerContext, list: string): boolean {
  return ctx.hasVariant(`${list}-empty`);
}

interface Paged {
  articles: Record<string, unknown>[];
}

/** One page of a health list, filtered by its search text (headline or blurb). */
function page(
  list: Paged,
  pageParam: string,
  countField: string | undefined,
  search: string | undefined,
) {
  // Unreadable text and 0 fall back to 10 and a negative size becomes 1, so the division and the
  // slice below get a size of at least 1.
  const size = Math.max(1, Number.parseInt(countField ?? '10', 10) || 10);
  const number = Math.max(1, Number.parseInt(pageParam, 10) || 1);
  // A search of spaces only counts as no search and leaves the list unfiltered.
  const needle = (search ?? '').trim().toLowerCase();
  const matching = needle
    ? list.articles.filter((a) =>
        [a['headline'], a['blurb']].some(
          (t) => typeof t === 'string' && t.toLowerCase().includes(needle),
        ),
      )
    : list.articles;
  // With 23 matches and size 10, page 3 takes slice(20, 30): 3 articles, total_pages 3. A page
  // past the end gives no articles but keeps its number, and a search without matches gives
  // total_pages 0 beside current_page "1". The current page is a text, the totals are numbers.
  return {
    current_page: String(number),
    total_pages: Math.ceil(matching.length / size),
    total_count: matching.length,
    articles: matching.slice((number - 1) * size, number * size),
  };
}

export const routes: RouteDef[] = [
  {
    method: 'GET',
    pattern: '/fbnews/',
    handler: (_req, ctx) =>
      unprocessable(ctx, 'fbnews')
        ? { fbnews: { error: 'Feed temporarily unavailable' } }
        : empty(ctx, 'fbnews')
          ? { fbnews: { posts: [] } }
          : fixture('content/fbnews'),
  },
  {
    method: 'GET',
    pattern: '/fbpics/',
    handler: (_req, ctx) =>
      unprocessable(ctx, 'fbpics')
        ? { fbpics: { pics: null } }
        : empty(ctx, 'fbpics')
          ? { fbpics: { pics: [] } }
          : fixture('content/fbpics'),
  },
  {
    method: 'GET',
    pattern: '/fbevents/',
    // The broken answer keeps 'events' as an object but without 'data', whereas the empty one has
    // 'data' with nothing in it.
    handler: (_req, ctx) =>
      unprocessable(ctx, 'fbevents')
        ? { fbevents: { events: { paging: {} } } }
        : empty(ctx, 'fbevents')
          ? { fbevents: { events: { data: [] } } }
          : fixture('content/fbevents'),
  },
  {
    method: 'POST',
    pattern: '/healthnews/:page/',
    // 'pagecount' is the number of articles per page; the page number comes from the path.
    handler: (req, ctx) =>
      unprocessable(ctx, 'healthnews')
        ? { status: 'ok' }
        : {
            healthnews: page(
              fixture('content/healthnews'),
              req.params['page'],
              req.fields['pagecount'],
              req.fields['hn_search'],
            ),
          },
  },
  {
    method: 'POST',
    pattern: '/healthvids/:page/',
    handler: (req, ctx) =>
      unprocessable(ctx, 'healthvids')
        ? { status: 'ok' }
        : {
            healthvids: page(
              fixture('content/healthvids'),
              req.params['page'],
              req.fields['pagecount'],
              req.fields['hv_search'],
            ),
          },
  },
  {
    method: 'GET',
    pattern: '/services/',
    // The fixture holds one version per language, and only that of the session is sent.
    handler: (req, ctx) =>
      unprocessable(ctx, 'services')
        ? { services: null }
        : fixture<Record<Language, unknown>>('content/services')[sessionLanguage(req, ctx)],
  },
  {
    method: 'POST',
    pattern: '/extra-services/',
    handler: (req, ctx) => {
      if (unprocessable(ctx, 'extra-services')) return { status: 'ok' };
      const data = fixture<{
        other_services: { service: string; locations: Record<string, string>[] }[];
        details: Record<string, Record<string, unknown>>;
      }>('content/extra-services');
      const service = req.fields['service'];
      // Only an absent field asks for the list; an empty text is looked up as a service and
      // refused if none has that name. The "-empty" variant affects this list alone, so a single
      // service is still answered under it.
      if (service === undefined)
        return { other_services: empty(ctx, 'extra-services') ? [] : data.other_services };
      // One service at one of the stores that offer it.
      const listed = data.other_services.find((s) => s.service === service);
      // The store is searched among this service's own locations, so a store that exists but does
      // not offer the service is refused.
      const store = listed?.locations.find((l) => l.store_url === req.fields['location']);
      if (!listed || !store)
        return { status: 'err', reason: 'This service is not offered at this store.' };
      // The coordinates come last and so win over fields of the same name in the details.
      return { ...data.details[service], store_lat: store.store_lat, store_lng: store.store_lng };
    },
  },
  {
    method: 'GET',
    pattern: '/help/',
    handler: (req, ctx) =>
      unprocessable(ctx, 'help')
        ? { help: {} }
        : fixture<Record<Language, unknown>>('content/help')[sessionLanguage(req, ctx)],
  },
  {
    method: 'GET',
    pattern: '/pillidentinfo/',
    handler: (_req, ctx) =>
      unprocessable(ctx, 'pillidentinfo')
        ? { pillident: { shapes_tags: 'n/a' } }
        : fixture('content/pillidentinfo'),
  },
  {
    method: 'GET',
    pattern: '/registerinfo/',
    handler: (_req, ctx) =>
      unprocessable(ctx, 'registerinfo') ? { register: null } : fixture('content/registerinfo'),
  },
];
