/** Records of the content lists that the background loader keeps in the state record. */

export interface FeedList<T> {
  items: T[];
  error: boolean;
  loaded: boolean;
}

export interface NewsAttachmentPicture {
  media?: { image?: { src?: string; [k: string]: unknown }; [k: string]: unknown };
  [k: string]: unknown;
}

export interface NewsPost {
  type?: string;
  status_type?: string;
  message?: string;
  description?: string;
  full_picture?: string;
  created_time?: string;
  name?: string;
  link?: string;
  attachments?: {
    data: {
      media_type?: string;
      subattachments?: { data: NewsAttachmentPicture[] };
      [k: string]: unknown;
    }[];
  };
  /** Added by the post-processing for links to the pharmacy's own article pages. */
  not_facebook?: boolean;
  [k: string]: unknown;
}

export interface FeedEventPlace {
  name?: string;
  location?: {
    latitude?: number;
    longitude?: number;
    street?: string;
    city?: string;
    state?: string;
    zip?: string;
  };
}

export interface FeedEvent {
  /** The event's identifier on the social network that publishes it. */
  id?: string;
  name: string;
  description?: string;
  cover?: { source?: string };
  start_time: string;
  end_time?: string;
  place?: FeedEventPlace;
  event_times?: unknown;
  time_shift?: unknown;
  minutes_left?: number;
  [k: string]: unknown;
}

export interface PhotoAlbum {
  name: string;
  subimages: { data: { source: string; [k: string]: unknown }[] };
  count?: number;
  [k: string]: unknown;
}

export interface HealthFeedPage {
  current_page: string;
  total_pages: number;
  total_count: number;
  articles: Record<string, unknown>[];
  [k: string]: unknown;
}

export interface AboutServiceItem {
  title: string;
  description: string;
  image: string;
}

export interface ExtraServiceLocation {
  id: string;
  address: string;
  name: string;
  lat: string;
  lng: string;
  distance?: string;
}

export interface ExtraService {
  service: string;
  title: string;
  image: string;
  service_description: string;
  locations: ExtraServiceLocation[];
  [k: string]: unknown;
}

export interface FaqEntry {
  q: string;
  a: string;
  open: boolean;
}

export interface FaqTopic {
  title: string;
  subtopics: FaqEntry[];
}

export type SecurityQuestionList = string[];

export interface PillIdentEntry {
  id: string;
  tag: string;
  hex: string;
  image: string;
}

export interface PillIdentOption {
  id: string;
  value: string;
  color: string;
  imageUrl: string;
}

export interface PillIdentInfo {
  shapes_tags: PillIdentEntry[];
  scores_tags: PillIdentEntry[];
  colors_tags: PillIdentEntry[];
  shapes_tags_ordered?: PillIdentOption[];
  scores_tags_ordered?: PillIdentOption[];
  colors_tags_ordered?: PillIdentOption[];
  [k: string]: unknown;
}

/** Answers of the content paths, as the server sends them. */

export interface RecentNewsResponse {
  fbnews: { posts: NewsPost[] };
}

export interface GalleryResponse {
  fbpics: { pics: PhotoAlbum[] };
}

export interface EventsResponse {
  fbevents: { events: { data: FeedEvent[] } };
}

export interface HealthNewsResponse {
  healthnews: HealthFeedPage;
}

export interface HealthVidsResponse {
  healthvids: HealthFeedPage;
}

/** "/services/": the about services' texts and pictures, both keyed by the service's title. */
export interface ServicesResponse {
  services: { info: Record<string, string>; images: Record<string, string> };
}

/** One store offering an extra service, as the server names its fields. */
export interface ExtraServiceStoreEntry {
  store_url: string;
  store_address: string;
  store_name: string;
  store_lat: string;
  store_lng: string;
  [k: string]: unknown;
}

/** An extra service as "/extra-services/" lists it, before its stores are rewritten. */
export interface ExtraServiceEntry {
  service: string;
  title: string;
  image: string;
  service_description: string;
  locations: ExtraServiceStoreEntry[];
  [k: string]: unknown;
}

export interface ExtraServicesResponse {
  other_services: ExtraServiceEntry[];
}

/** The selection that asks "/extra-services/" for one service at one store. */
export type ExtraServiceSelection = {
  service: string;
  location: string;
};

/** "/help/": topics by title, each a record of answers by question. */
export interface HelpResponse {
  help: { topics: Record<string, Record<string, string>> };
}

export interface PillIdentInfoResponse {
  pillident: PillIdentInfo;
}

export interface RegisterInfoResponse {
  register: { sec_questions: SecurityQuestionList; [k: string]: unknown };
}

/** The body of a health news or health videos page request. */
export type HealthNewsRequest = {
  pagecount: number;
  hn_search: string;
};

export type HealthVidsRequest = {
  pagecount: number;
  hv_search: string;
};

/** The pill identifier's search form. */
export type PillIdentForm = {
  drugname: string;
  pillmark: string;
  pillcolor: string;
  pillshape: string;
  pillscore: string;
};
