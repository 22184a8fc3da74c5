/*
 * Turns the server's answers for feeds, health pages, services, FAQ, pill options and security
 * questions into fields of GlobalService. preload() starts these loaders side by side, while
 * getReminders() is a separate entry point. The social feeds run through loadFeed(), which keeps
 * their status in the list record; four others run through loadList(), which raises a flag and
 * leaves the old value alone. The health lists and the extra services handle failure themselves,
 * because they empty their field or reject differently. Answers pass listOf() or recordOf() before
 * they are stored, so a malformed one ends as a failed load and not as a half-filled field.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ApiService } from './api.service';
import { GlobalService, ServerThrowKey } from './global.service';
import { MyPharmacyService } from './my-pharmacy.service';
import { PatientResourcesService } from './patient-resources.service';
import type {
  AboutServiceItem,
  EventsResponse,
  ExtraService,
  ExtraServiceEntry,
  ExtraServiceStoreEntry,
  FaqTopic,
  FeedEvent,
  FeedList,
  GalleryResponse,
  HealthFeedPage,
  NewsPost,
  PhotoAlbum,
  PillIdentEntry,
  PillIdentInfo,
  PillIdentOption,
  RecentNewsResponse,
} from './records/content.records';
import { ReminderUpdates } from './reminder-updates';
import { UtilsService } from './utils.service';

/** The texts with which each loader's answer fails; they only reach the console. */
export const BackgroundPreloaderError = {
  RECENT_NEWS: 'Throwed an server error with fetching Recent News',
  RECENT_NEWS_PROCESSING: 'Error processing Recent News',
  GALLERY: 'Throwed an server error with fetching Gallery',
  GALLERY_PROCESSING: 'Error processing Gallery Items',
  EVENTS: 'Throwed an server error with fetching Events',
  EVENTS_PROCESSING: 'Error processing Events',
  HEALTH_NEWS: 'Throwed an error with fetching Health news',
  HEALTH_VIDS: 'Throwed an error with fetching Health Videos',
  ABOUT_SERVICES: 'Throwed an error with fetching About Services',
  EXTRA_SERVICES: 'Throwed an error with fetching Extra Services',
  FAQ_TOPICS: 'Throwed an error with fetching FAQ Topics',
  PILL_IDENT_INFO: 'Throwed an error with fetching Pill Ident Info',
  SECURITY_QUESTIONS: 'Throwed an error with fetching Security Questions',
  REMINDERS_CALENDAR: 'Unable to render reminders calendar',
  REMINDER_ALERTS: 'Throwed an error with fetching Past/Upcoming Reminders',
} as const;

/**
 * Sent as pagecount with the health news request; the videos ask UtilsService for their page size
 * instead.
 */
export const HEALTH_NEWS_PAGE_SIZE = 10;

/**
 * The three fields whose record carries its own error and loaded members, which is why they need
 * no server_throw flag.
 */
type FeedField = 'fbnews' | 'fbpics' | 'fbevents';

/**
 * Lets an empty list through and throws for anything else, including null and undefined. The
 * elements are not checked, so T is the caller's word. The text in what ends up in the logged
 * error and names the member at fault.
 */
function listOf<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value as T[];
}

/**
 * Refuses arrays as well, since typeof reports 'object' for them; an answer with [] in place of a
 * record therefore fails. The members of the record stay unchecked.
 */
function recordOf<T>(value: unknown, what: string): T {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError(`${what} is missing`);
  return value as T;
}

/**
 * Renames the members of each entry (tag to value, hex to color, image to imageUrl) and keeps the
 * order in which the server sent them.
 */
function ordered(entries: PillIdentEntry[]): PillIdentOption[] {
  return entries.map((e) => ({ id: e.id, value: e.tag, color: e.hex, imageUrl: e.image }));
}

/**
 * Fetches the pharmacy's content lists into the state record. Each loader writes
 * its own field, reports failure there (a `server_throw` flag, or `error` of a
 * feed list) and then fails its answer with a text meant for the console.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundPreloader {
  private readonly global = inject(GlobalService);
  private readonly api = inject(ApiService);
  private readonly pharmacy = inject(MyPharmacyService);
  private readonly resources = inject(PatientResourcesService);
  private readonly utils = inject(UtilsService);
  private readonly reminders = inject(ReminderUpdates);

  /** Starts every content list at once and waits for none of them. */
  preload(): void {
    // The name beside each loader is used for the log. The order of the pairs is the order in
    // which the requests go out.
    const loads: [string, () => Promise<void>][] = [
      ['getRecentNews', () => this.getRecentNews()],
      ['getGallery', () => this.getGallery()],
      ['getEvents', () => this.getEvents()],
      ['getHealthNews', () => this.getHealthNews()],
      ['getHealthVids', () => this.getHealthVids()],
      ['getAboutServices', () => this.getAboutServices()],
      ['getExtraServices', () => this.getExtraServices()],
      ['getFAQTopics', () => this.getFAQTopics()],
      ['getPillIdentInfo', () => this.getPillIdentInfo()],
      ['getSecurityQuestions', () => this.getSecurityQuestions()],
    ];
    // Each loader gets its own catch, so one failure neither stops the others nor becomes an
    // unhandled rejection. The cause has been logged by the loader itself; this line adds which
    // step ended with which text.
    for (const [step, load] of loads) {
      load().catch((err) => console.error(`BackgroundPreloader – ${step}():`, err));
    }
  }

  /**
   * An answer without fbnews throws inside the callback, so loadFeed() reports it as a processing
   * failure and not as a failed request.
   */
  getRecentNews(): Promise<void> {
    return this.loadFeed<RecentNewsResponse, NewsPost>(
      'fbnews',
      '/fbnews/',
      (answer) => this.utils.postProcessRecentNewsData(listOf(answer.fbnews.posts, 'fbnews.posts')),
      BackgroundPreloaderError.RECENT_NEWS,
      BackgroundPreloaderError.RECENT_NEWS_PROCESSING,
    );
  }

  /**
   * Albums with an empty picture list are left out. An album whose subimages.data is no list at
   * all fails the whole gallery, because the check throws inside the filter.
   */
  getGallery(): Promise<void> {
    return this.loadFeed<GalleryResponse, PhotoAlbum>(
      'fbpics',
      '/fbpics/',
      (answer) =>
        listOf<PhotoAlbum>(answer.fbpics.pics, 'fbpics.pics').filter(
          (album) => listOf(album.subimages.data, 'subimages.data').length > 0,
        ),
      BackgroundPreloaderError.GALLERY,
      BackgroundPreloaderError.GALLERY_PROCESSING,
    );
  }

  /**
   * The list is checked before it goes to the post-processing, which sorts the events; an error
   * thrown there also counts as a processing failure.
   */
  getEvents(): Promise<void> {
    return this.loadFeed<EventsResponse, FeedEvent>(
      'fbevents',
      '/fbevents/',
      (answer) =>
        this.utils.postProcessEventsData(
          listOf(answer.fbevents.events.data, 'fbevents.events.data'),
        ),
      BackgroundPreloaderError.EVENTS,
      BackgroundPreloaderError.EVENTS_PROCESSING,
    );
  }

  /**
   * The field tells three states apart: undefined while loading, a page on success and null after
   * a failure. An earlier page is dropped as soon as a reload begins.
   */
  async getHealthNews(): Promise<void> {
    this.global.clearThrow('healthnews');
    this.global.healthnews = undefined;
    try {
      const answer = await firstValueFrom(
        this.resources.getHealthNews(1, { pagecount: HEALTH_NEWS_PAGE_SIZE, hn_search: '' }),
      );
      // From here on a malformed answer throws into the same catch as a failed request, so both
      // give the same flag and text.
      const page = recordOf<HealthFeedPage>(answer.healthnews, 'healthnews');
      // Rewrites the time in place before the page is published: '2026-12-01 08:30:00' becomes
      // '2026-12-01T08:30:00'. Articles whose posted is not a string stay as they are.
      for (const article of listOf<Record<string, unknown>>(page.articles, 'healthnews.articles')) {
        if (typeof article['posted'] === 'string')
          article['posted'] = article['posted'].replace(/ /g, 'T');
      }
      this.global.healthnews = page;
    } catch (err) {
      // Both must be set: without the null the field would stay undefined and look as if it were
      // still loading.
      this.global.setThrow('healthnews');
      this.global.healthnews = null;
      throw this.failure('getHealthNews', err, BackgroundPreloaderError.HEALTH_NEWS);
    }
  }

  /**
   * Goes through the same three states as the health news, but the articles are stored without
   * rewriting any time.
   */
  async getHealthVids(): Promise<void> {
    this.global.clearThrow('healthvids');
    this.global.healthvids = undefined;
    try {
      const answer = await firstValueFrom(
        this.resources.getHealthVids(1, {
          pagecount: this.utils.getHealthVideosPageSize(),
          hv_search: '',
        }),
      );
      const page = recordOf<HealthFeedPage>(answer.healthvids, 'healthvids');
      // Called for its check alone. It throws when articles is not a list, before the page reaches
      // the state.
      listOf(page.articles, 'healthvids.articles');
      this.global.healthvids = page;
    } catch (err) {
      this.global.setThrow('healthvids');
      this.global.healthvids = null;
      throw this.failure('getHealthVids', err, BackgroundPreloaderError.HEALTH_VIDS);
    }
  }

  /** Keeps the previous list until an answer has arrived. */
  getAboutServices(): Promise<void> {
    // The field is written at the end of the callback, so any error before that leaves the earlier
    // list in place while loadList() raises the flag.
    return this.loadList('about_services', BackgroundPreloaderError.ABOUT_SERVICES, async () => {
      const answer = await firstValueFrom(this.pharmacy.getServices());
      const services = recordOf<{ info: Record<string, string>; images?: Record<string, string> }>(
        answer.services,
        'services',
      );
      const info = recordOf<Record<string, string>>(services.info, 'services.info');
      // Images are optional: without them, or for a title that has none, the service simply gets
      // an undefined image.
      const images = services.images ?? {};
      // Object.keys() keeps the order of the answer for text titles, but a title that is a whole
      // number, such as '24', would come before them.
      const items: AboutServiceItem[] = Object.keys(info).map((title) => ({
        title,
        description: info[title],
        image: images[title],
      }));
      this.global.about_services = items;
    });
  }

  /** Only while the pharmacy offers extra services; otherwise nothing is sent. */
  async getExtraServices(): Promise<void> {
    // Also returns while the display status has not arrived. It does so before the flag is
    // cleared, so both the flag and an earlier list stay untouched.
    if (!this.global.app_display_status?.extra) return;
    this.global.clearThrow('extra_services');
    try {
      const answer = await firstValueFrom(this.pharmacy.getExtraServices());
      // Copies each service and replaces its locations with renamed stores; locations has to
      // follow the spread, or the raw stores would win. One service without a list of locations
      // fails the whole load.
      const services = listOf<ExtraServiceEntry>(answer.other_services, 'other_services').map(
        (service): ExtraService => ({
          ...service,
          locations: listOf<ExtraServiceStoreEntry>(service.locations, 'locations').map(
            (store) => ({
              id: store.store_url,
              address: store.store_address,
              name: store.store_name,
              lat: store.store_lat,
              lng: store.store_lng,
            }),
          ),
        }),
      );
      this.global.extra_services = services;
    } catch (err) {
      // The field is left alone here, so an earlier list stays available beside the raised flag.
      this.global.setThrow('extra_services');
      console.error('BackgroundPreloader – getExtraServices()', err);
      // Rejects with an Error object, while the other loaders reject with the bare text; a caller
      // that compares the rejection must allow for both.
      throw new Error(BackgroundPreloaderError.EXTRA_SERVICES);
    }
  }

  getFAQTopics(): Promise<void> {
    return this.loadList('faq_topics', BackgroundPreloaderError.FAQ_TOPICS, async () => {
      const answer = await firstValueFrom(this.resources.help());
      // The optional access turns a missing help into undefined, so the error logged is
      // 'help.topics is missing' and not a failed property read.
      const topics = recordOf<Record<string, Record<string, string>>>(
        answer.help?.topics,
        'help.topics',
      );
      const list: FaqTopic[] = Object.keys(topics).map((title) => {
        // Each topic must be a record of question to answer. A single malformed topic fails the
        // load, and its title appears in the logged message.
        const questions = recordOf<Record<string, string>>(topics[title], `help.topics.${title}`);
        return {
          title,
          subtopics: Object.keys(questions).map((q) => ({ q, a: questions[q], open: false })),
        };
      });
      this.global.faq_topics = list;
    });
  }

  getPillIdentInfo(): Promise<void> {
    return this.loadList('pillident_info', BackgroundPreloaderError.PILL_IDENT_INFO, async () => {
      const answer = await firstValueFrom(this.resources.getPillIdentInfo());
      const info = recordOf<PillIdentInfo>(answer.pillident, 'pillident');
      // The ordered lists are added to the answer itself, beside the raw ones. The state gets the
      // record after all three have been built, so one bad list leaves the earlier info in place.
      info.shapes_tags_ordered = ordered(listOf(info.shapes_tags, 'shapes_tags'));
      info.scores_tags_ordered = ordered(listOf(info.scores_tags, 'scores_tags'));
      info.colors_tags_ordered = ordered(listOf(info.colors_tags, 'colors_tags'));
      this.global.pillident_info = info;
    });
  }

  getSecurityQuestions(): Promise<void> {
    return this.loadList('sec_questions', BackgroundPreloaderError.SECURITY_QUESTIONS, async () => {
      const answer = await firstValueFrom(this.pharmacy.getRegisterInfo());
      // Stored as sent once it is known to be a list; that its entries are strings is not checked.
      this.global.sec_questions = listOf<string>(
        answer.register?.sec_questions,
        'register.sec_questions',
      );
    });
  }

  /**
   * Starts the reminders of a registered device from today's week: the alerts
   * and then the events are fetched without being waited for.
   */
  async getReminders(): Promise<void> {
    const reminders = this.reminders;
    try {
      // The one step that is awaited: if today's week cannot be shown, the method ends here and
      // neither fetch below is started.
      await reminders.showToday();
    } catch (err) {
      throw this.failure('getReminders', err, BackgroundPreloaderError.REMINDERS_CALENDAR);
    }
    // Not awaited, so a slow or failed alerts fetch holds up neither the events nor the caller.
    // The catch is needed because nobody else sees this promise.
    reminders
      .getReminderAlerts()
      .catch((err) =>
        console.error(
          `BackgroundPreloader – getReminders(): ${BackgroundPreloaderError.REMINDER_ALERTS}`,
          err,
        ),
      );
    // The holder raises its own flag for the events and never fails here.
    reminders
      .getReminderEvents()
      .catch((err) => console.error('BackgroundPreloader – getReminders(): events', err));
  }

  /**
   * One social-feed list: a fresh record first, `loaded` once the request has
   * ended, `error` when the request failed or its answer could not be used.
   */
  private async loadFeed<A, T>(
    field: FeedField,
    path: string,
    process: (answer: A) => T[],
    requestText: string,
    processingText: string,
  ): Promise<void> {
    // The cast links the field to the item type T, which the compiler can't verify; each caller
    // must name the matching pair, such as 'fbnews' with NewsPost. This part runs before the first
    // await, so the empty record is in place when the call returns its promise.
    const lists = this.global as unknown as Record<FeedField, FeedList<T>>;
    // Each state of the list is a new record, so that the widgets showing it follow.
    lists[field] = { items: [], error: false, loaded: false };
    let answer: A;
    try {
      // Rejects when the request fails, and also when the observable completes without giving any
      // value.
      answer = await firstValueFrom(this.api.get<A>(path));
    } catch (err) {
      lists[field] = { items: [], error: true, loaded: true };
      throw this.failure(`load ${field}`, err, requestText);
    }
    // A second try block keeps the two kinds of failure apart: the state ends up the same, but the
    // log and the rejection carry the processing text.
    try {
      // The callback runs before the assignment, so loaded is not shown as true until the items
      // are ready.
      lists[field] = { items: process(answer), error: false, loaded: true };
    } catch (err) {
      // An answer that cannot be used is a failed load, not an empty feed.
      lists[field] = { items: [], error: true, loaded: true };
      throw this.failure(`process ${field}`, err, processingText);
    }
  }

  /** A list that clears its flag before the request and raises it on any failure. */
  private async loadList(
    flag: ServerThrowKey,
    text: string,
    load: () => Promise<void>,
  ): Promise<void> {
    // The field itself is never touched here. The callback must write it as its last step, so that
    // a failure keeps the earlier value beside the flag.
    this.global.clearThrow(flag);
    try {
      await load();
    } catch (err) {
      // Covers a failed request and a refused answer alike, since the callback does both the
      // fetching and the checking.
      this.global.setThrow(flag);
      throw this.failure(flag, err, text);
    }
  }

  /**
   * Logs the real cause and returns the text for the caller to throw. The logging has to happen
   * here, because the rejection carries the text alone and the cause would be lost.
   */
  private failure(step: string, err: unknown, text: string): string {
    console.error(`BackgroundPreloader – ${step}`, err);
    return text;
  }
}
