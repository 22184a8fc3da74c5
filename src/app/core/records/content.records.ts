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
