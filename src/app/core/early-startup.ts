/**
 * The start-up requests of the browser build, sent as soon as the app's first
 * file runs, before the framework has booted and while the home screen's code
 * is still on its way. This file has no framework dependencies, so that it runs
 * first; the start-up loader (`CorePreloader`) takes over what it sent: when the
 * loader asks the server client for a request that this run has sent with the
 * same address and body, the client answers it with this run's answer instead of
 * sending it again. Each request still waits for the one before, as the loader's
 * steps do, and every answer is taken once; what the loader writes, alerts and
 * retries stays its own. Phones send nothing from here: their requests wait for
 * the device's id.
 */

import { environment } from '../../environments/environment';
import {
  DeviceFields,
  FORM_CONTENT_TYPE,
  FormFields,
  encodeForm,
  mergeFields,
} from './api-framing';
import type { AboutResponse, LocationsResponse } from './records/pharmacy.records';
import { assignStoreIds, buildHiddenPages } from './records/pharmacy-processing';

/** A request that came back without a usable answer: the status (0 when no answer came). */
export interface EarlyFailure {
  status: number;
}

/** What the run needs of its surroundings; tests hand in their own. */
export interface EarlyStartupContext {
  fetch: typeof fetch;
  storage: Pick<Storage, 'getItem'>;
  /** The request address of a server path ("/about/"), as the server client builds it. */
  url: (path: string) => string;
  /** The device fields of the browser build before its push token has come, as the client sends them. */
  device: DeviceFields;
  /** Loads the maps script of the build's key; none is loaded without a key. */
  loadMapsScript?: (key: string) => Promise<void>;
  mapsKey: string;
  /** The longest a request may take before it counts as failed; 0 for no limit. */
  timeoutMs: number;
  statesFile: string;
  /** The request address of an app file (the states file); the file's own path when absent. */
  fileUrl?: (file: string) => string;
  /**
   * Told of each request as it leaves, with its answer: a run in a worker reports
   * them to the page. Without it the run records them here, for the loader.
   */
  onSent?: (request: EarlySentRequest, answer: Promise<string>) => void;
}

/** A request the run sent: its key ("METHOD path"), body and what the page would send to repeat it. */
export interface EarlySentRequest {
  key: string;
  body?: string;
  address: string;
  init: RequestInit;
}

interface Sent {
  body?: string;
  answer: Promise<string>;
}

/** A request that a run elsewhere (the start-up worker) sent, whose answer is still to come. */
interface Pending {
  request: EarlySentRequest;
  resolve: (text: string) => void;
  reject: (failure: EarlyFailure) => void;
}

interface EarlyState {
  /** The answers of the run under way, by "METHOD path" (the states file by its address). */
  sent: Map<string, Sent>;
  /** The requests of a run elsewhere that have not been answered yet, by the same keys. */
  pending: Map<string, Pending>;
  mapsLoad?: Promise<void>;
}

/**
 * The run is begun by the page's first script, a bundle of its own, and taken
 * over by the app's: the two hold their own copies of this file, so its state
 * lives in one slot of the page's global object that both copies find.
 */
const STATE_SLOT = Symbol.for('pharmacy-app.early-startup');

function state(): EarlyState {
  const slots = globalThis as unknown as Record<symbol, EarlyState | undefined>;
  return (slots[STATE_SLOT] ??= { sent: new Map(), pending: new Map() });
}

export const STATES_FILE = 'assets/json/states.json';
const LANGUAGE_KEY = 'language';
const TAGS_KEY = 'tags';
const DEVICE_KEY = 'device_token_key';
const FRESH_TAGS_CRC = '123456789';

/**
 * The answer of a request this run sent, taken once: undefined when the run sent
 * no such request, or sent it with another body (the loader then sends its own).
 */
export function takeEarlyAnswer(key: string, body?: string): Promise<string> | undefined {
  const { sent } = state();
  const entry = sent.get(key);
  if (!entry || entry.body !== body) return undefined;
  sent.delete(key);
  return entry.answer;
}

/** The run's load of the maps script, taken once; undefined when it loaded none. */
export function takeEarlyMapsScript(): Promise<void> | undefined {
  const early = state();
  const load = early.mapsLoad;
  early.mapsLoad = undefined;
  return load;
}

/** Forgets what a run sent (tests, or an app that will not take it over). */
export function forgetEarlyStartup(): void {
  const early = state();
  early.sent.clear();
  early.pending.clear();
  early.mapsLoad = undefined;
}

/**
 * Notes a request that a run elsewhere has sent (or is sure to send): the
 * loader may take its answer at once, which comes later through
 * `settleEarlyAnswer`. A request noted already is left as it is.
 */
export function expectEarlyAnswer(request: EarlySentRequest): void {
  const early = state();
  if (early.pending.has(request.key)) return;
  let resolve!: (text: string) => void;
  let reject!: (failure: EarlyFailure) => void;
  const answer = new Promise<string>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  answer.catch(() => undefined);
  early.pending.set(request.key, { request, resolve, reject });
  early.sent.set(request.key, { body: request.body, answer });
}

/** The answer of a noted request: its text, or the failure the run saw. */
export function settleEarlyAnswer(key: string, outcome: { text?: string; failure?: EarlyFailure }) {
  const early = state();
  const pending = early.pending.get(key);
  if (!pending) return;
  early.pending.delete(key);
  if (outcome.failure) pending.reject(outcome.failure);
  else pending.resolve(outcome.text ?? '');
}

/**
 * Sends from here every noted request still waiting for its answer (the run
 * that sent it went away), so that a loader that took it is answered all the same.
 */
export function resendEarlyRequests(ctx: Pick<EarlyStartupContext, 'fetch' | 'timeoutMs'>): void {
  const early = state();
  for (const [key, pending] of early.pending) {
    early.pending.delete(key);
    request(ctx, pending.request.address, pending.request.init).then(
      pending.resolve,
      pending.reject,
    );
  }
}

/** The load of the maps script that a run elsewhere asked for, for the loader to take. */
export function noteEarlyMapsScript(load: Promise<void>): void {
  load.catch(() => undefined);
  state().mapsLoad = load;
}

/** A path segment as the server client writes it. */
function segment(value: string): string {
  return encodeURIComponent(String(value));
}

function readStored(storage: Pick<Storage, 'getItem'>, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

function parsed<T>(text: string): T | undefined {
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

async function request(
  ctx: Pick<EarlyStartupContext, 'fetch' | 'timeoutMs'>,
  address: string,
  init: RequestInit,
): Promise<string> {
  const signal = ctx.timeoutMs > 0 ? AbortSignal.timeout(ctx.timeoutMs) : undefined;
  let response: Response;
  try {
    response = await ctx.fetch(address, { ...init, signal });
  } catch {
    throw { status: 0 } satisfies EarlyFailure;
  }
  if (!response.ok) throw { status: response.status } satisfies EarlyFailure;
  try {
    return await response.text();
  } catch {
    throw { status: 0 } satisfies EarlyFailure;
  }
}

/** Sends one request, records its answer for the loader and waits for it to settle. */
async function send(ctx: EarlyStartupContext, sent: EarlySentRequest): Promise<string | undefined> {
  const answer = request(ctx, sent.address, sent.init);
  // The loader may never ask (a retried run): an unanswered failure is not an error.
  answer.catch(() => undefined);
  if (ctx.onSent) ctx.onSent(sent, answer);
  else state().sent.set(sent.key, { body: sent.body, answer });
  try {
    return await answer;
  } catch {
    return undefined;
  }
}

function getRequest(ctx: Pick<EarlyStartupContext, 'url'>, path: string): EarlySentRequest {
  return {
    key: `GET ${path}`,
    address: ctx.url(path),
    init: { credentials: 'include', headers: { 'Content-Type': FORM_CONTENT_TYPE } },
  };
}

function postRequest(
  ctx: EarlyStartupContext,
  path: string,
  fields?: FormFields,
): EarlySentRequest {
  const body = encodeForm(mergeFields(ctx.device, fields));
  return {
    key: `POST ${path}`,
    body,
    address: ctx.url(path),
    init: {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body,
    },
  };
}

/**
 * The run's first two requests, which it sends whatever it finds: the states
 * file and the about info. A page that hands the run to a worker notes them
 * at once, so that a loader asking early takes them rather than sending its own.
 */
export function firstEarlyRequests(
  ctx: Pick<EarlyStartupContext, 'url' | 'fileUrl' | 'statesFile'>,
): EarlySentRequest[] {
  return [
    {
      key: `GET ${ctx.statesFile}`,
      address: ctx.fileUrl?.(ctx.statesFile) ?? ctx.statesFile,
      init: {},
    },
    getRequest(ctx, '/about/'),
  ];
}

interface StoredTags {
  crc32?: { crc?: string }[];
}

/** The pharmacy's default language, where the loader would take the about info as usable. */
function defaultLanguage(text: string | undefined): string | undefined {
  const about = parsed<AboutResponse>(text ?? '')?.about;
  try {
    buildHiddenPages(about!);
    return about!.default_lang || undefined;
  } catch {
    return undefined;
  }
}

/** Whether the pharmacy accepts the registration key, where the loader would take the stores as usable. */
function keyAuthentication(text: string | undefined): boolean {
  const locations = parsed<LocationsResponse>(text ?? '')?.locations;
  try {
    assignStoreIds(locations!.stores);
    return locations!.key_authentication === true;
  } catch {
    return false;
  }
}

/**
 * The start-up requests in the loader's order: the states file, "/about/", the
 * maps script, "/locations/", the language, the texts and the stored
 * registration key's check. Each request to the pharmacy server leaves once the
 * one before has been answered, and decides what it sends from the answers
 * before it, by the loader's own rules. The states file and the maps script,
 * which the server does not see, begin at their place and are not waited for
 * (though the run ends only once the states file has been answered).
 */
export async function runEarlyStartup(ctx: EarlyStartupContext): Promise<void> {
  if (!ctx.onSent) forgetEarlyStartup();
  const [states, about] = firstEarlyRequests(ctx);
  const statesAnswered = send(ctx, states);
  const pharmacyLanguage = defaultLanguage(await send(ctx, about));

  if (ctx.mapsKey && ctx.loadMapsScript) {
    const load = ctx.loadMapsScript(ctx.mapsKey);
    load.catch(() => undefined);
    if (!ctx.onSent) state().mapsLoad = load;
  }

  const keysAccepted = keyAuthentication(await send(ctx, getRequest(ctx, '/locations/')));

  const language = readStored(ctx.storage, LANGUAGE_KEY) || pharmacyLanguage || 'en';
  await send(ctx, postRequest(ctx, `/lang/${segment(language)}/`));

  const stored = parsed<StoredTags>(readStored(ctx.storage, TAGS_KEY) ?? '');
  const crc = stored?.crc32?.[0]?.crc || FRESH_TAGS_CRC;
  await send(ctx, getRequest(ctx, `/tags/${segment(crc)}/`));

  const key = readStored(ctx.storage, DEVICE_KEY);
  if (key && keysAccepted) {
    await send(ctx, postRequest(ctx, '/device-token-key/', { device_token_key: key }));
  }
  // The run ends with the last of its answers: a static host may answer the file after all else.
  await statesAnswered;
}

/** The server client's request address of a path. */
export function serverUrl(path: string): string {
  return `${environment.API_URL}api${path}${environment.API_KEY}`;
}
