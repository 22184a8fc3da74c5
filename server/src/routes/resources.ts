import { fixture } from '../fixtures.js';
import { withStatus } from '../types.js';
import type { RouteDef, ServerContext } from '../types.js';
import { sessionLanguage } from './startup.js';

/**
 * The patient resources: drug search, drug sheets (by NDC and name, or by a
 * reminder event), the pill identifier search and single health articles.
 *
 * Variants:
 * - "drugsearch-fail", "drugsheet-fail", "pillident-fail", "healtharticle-fail": answer 500.
 * - "drugsearch-slow": a drug search for fewer than four characters answers after 800 ms, so a
 *   longer text typed after it is answered first.
 */

const DRUG_PAGE_SIZE = 10;

interface Drug {
  ID: string;
  Drug_Name: string;
  NDC: string;
  [k: string]: unknown;
}

/** A drug education sheet of the fixtures: its sections, its name and its pictures. */
type Sheet = Record<string, unknown> & { drug_name?: string; drug_images?: unknown };

/** fixtures/resources/drugs.json. */
interface DrugsFixture {
  drugs: Drug[];
  plain_ndcs: string[];
  sheets: { plain: Sheet; full: Sheet };
}

const drugsFixture = () => fixture<DrugsFixture>('resources/drugs');

interface Pill {
  Drug_Name: string;
  Imprint_Side_1: string;
  Imprint_Side_2: string;
  color: string;
  shape: string;
  score: string;
  [k: string]: unknown;
}

function failure(ctx: ServerContext, name: string) {
  return ctx.hasVariant(`${name}-fail`)
    ? withStatus(500, { status: 'err', reason: 'Server error' })
    : undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function pageNumber(value: string | undefined): number {
  return Math.max(1, Number.parseInt(value ?? '1', 10) || 1);
}

/** The sheet of a drug: the plain sheet for the NDCs that have one, the full sheet otherwise. */
function sheetFor(ndc: string) {
  const data = drugsFixture();
  const sheet = data.plain_ndcs.includes(ndc) ? data.sheets.plain : data.sheets.full;
  const drug = data.drugs.find((d) => d.NDC === ndc);
  return {
    pesheet: {
      ...sheet,
      drug_name: drug
        ? String(drug['XML_Drug_Name'] || drug.Drug_Name).toUpperCase()
        : sheet.drug_name,
    },
  };
}

/** The words after the count of matching pills ("1 result for ...", "3 results for ..."). */
function words(lang: string, count: number) {
  const one = count === 1;
  return lang === 'es'
    ? {
        criteria: `${one ? 'resultado' : 'resultados'} para los criterios de búsqueda`,
        none: 'Ninguna pastilla coincide con su búsqueda.',
      }
    : {
        criteria: `${one ? 'result' : 'results'} for your search criteria`,
        none: 'No pills match your search.',
      };
}

export const routes: RouteDef[] = [
  {
    method: 'POST',
    pattern: '/drugsearchpost/:name/:page/',
    handler: async (req, ctx) => {
      if (ctx.hasVariant('drugsearch-slow') && req.params['name'].length < 4) await sleep(800);
      const failed = failure(ctx, 'drugsearch');
      if (failed) return failed;
      const needle = req.params['name'].replace(/_/g, ' ').trim().toLowerCase();
      const all = drugsFixture().drugs.filter((d) => d.Drug_Name.toLowerCase().includes(needle));
      const page = pageNumber(req.params['page']);
      return {
        drugsearch: {
          pages: Math.ceil(all.length / DRUG_PAGE_SIZE),
          results: all.slice((page - 1) * DRUG_PAGE_SIZE, page * DRUG_PAGE_SIZE),
        },
      };
    },
  },
  {
    method: 'GET',
    pattern: '/drugeducationinfoname/:ndc/:name/',
    handler: (req, ctx) => failure(ctx, 'drugsheet') ?? sheetFor(req.params['ndc']),
  },
  {
    // The stand-in keeps no link from events to drugs: every event's drug has the plain sheet without pictures.
    method: 'POST',
    pattern: '/read-single-reminder-event-drug/',
    handler: (req, ctx) => {
      const failed = failure(ctx, 'drugsheet');
      if (failed) return failed;
      if (!req.fields['event_id']) return { status: 'err', reason: 'No reminder event given.' };
      const { drug_images: _drop, ...plain } = drugsFixture().sheets.plain;
      return { pesheet: plain };
    },
  },
  {
    method: 'POST',
    pattern: '/pillidentpost/:page/',
    handler: (req, ctx) => {
      const failed = failure(ctx, 'pillident');
      if (failed) return failed;
      const { pills, page_size: size } = fixture('resources/pills') as {
        pills: Pill[];
        page_size: number;
      };
      const f = req.fields;
      const name = (f['drugname'] ?? '').trim().toLowerCase();
      const mark = (f['pillmark'] ?? '').trim().toLowerCase();
      const matching = pills.filter(
        (p) =>
          (!name || p.Drug_Name.toLowerCase().includes(name)) &&
          (!mark || `${p.Imprint_Side_1} ${p.Imprint_Side_2}`.toLowerCase().includes(mark)) &&
          (!f['pillcolor'] || p.color === f['pillcolor']) &&
          (!f['pillshape'] || p.shape === f['pillshape']) &&
          (!f['pillscore'] || p.score === f['pillscore']),
      );
      const text = words(sessionLanguage(req, ctx), matching.length);
      if (!matching.length)
        return { pillident: { total_results: 0, pages: 0, no_results: text.none, results: [] } };
      const page = pageNumber(req.params['page']);
      return {
        pillident: {
          total_results: matching.length,
          pages: Math.ceil(matching.length / size),
          search_criteria: text.criteria,
          results: matching
            .slice((page - 1) * size, page * size)
            .map(({ color: _c, shape: _s, score: _sc, ...match }) => match),
        },
      };
    },
  },
  {
    method: 'GET',
    pattern: '/healtharticle/:id/',
    handler: (req, ctx) => {
      const failed = failure(ctx, 'healtharticle');
      if (failed) return failed;
      const id = req.params['id'];
      const own = fixture<{ articles: Record<string, unknown> }>('resources/articles').articles[id];
      const listed = fixture<{ articles: Record<string, unknown>[] }>(
        'content/healthnews',
      ).articles.find((a) => a['id'] === id);
      const article = own ?? listed;
      return { healthnews: { articles: article ? [article] : [] } };
    },
  },
];
