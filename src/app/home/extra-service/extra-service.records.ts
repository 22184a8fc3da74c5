/** One extra service as one store offers it: the answer of "/extra-services/" with a selection. */
export interface ExtraServiceSection<T = Record<string, unknown>> {
  /**
   * Both texts and the items are optional, so a section can hold a title and no items: give items
   * a fallback before looping over it. Without a T, the values in items are unknown and need
   * narrowing.
   */
  title?: string;
  description?: string;
  items?: T;
}

export interface ExtraServiceInfo {
  announcement?: string;
  title?: string;
  description?: string;
  pricing_title?: string;
  pricing_cost?: string;
  /**
   * Typed unknown, so a check has to narrow it before it can be used as text or as a number.
   */
  pricing_free_insurance?: unknown;
  location_title?: string;
  location_description?: string;
  location_address?: string;
  delivery?: string[];
  appointment_required?: unknown;
}

export interface ExtraServiceProcessStep {
  title?: string;
  description?: string;
  active?: unknown;
}

export interface ExtraServiceDateItem {
  date_formatted?: string;
  day_formatted?: string;
  /**
   * An entry that is present has both times, so a range needs no check for a missing end.
   */
  time_formatted?: { start_time: string; end_time: string }[];
}

export interface ExtraServiceFormEntry {
  title?: string;
  url?: string;
  form_usage?: string;
}

export interface ExtraServicePopupLocation {
  title?: string;
  description?: string;
  detail?: string;
  address?: string;
  /**
   * Convert with Number before arithmetic: as a string, '52.1' + 1 gives '52.11', not 53.1.
   */
  lat?: number | string;
  lng?: number | string;
}

export interface ExtraServiceInstructionalItem {
  media?: string;
  title?: string;
  url?: string;
}

export interface ExtraServiceLinkEntry {
  title?: string;
  url?: string;
}

export interface ExtraServiceFaqEntry {
  id: string;
  title?: string;
  description?: string;
}

export interface ExtraServiceDetail {
  service: ExtraServiceInfo;
  store_lat?: number | string;
  store_lng?: number | string;
  phases?: ExtraServiceSection<ExtraServiceProcessStep[]>;
  options?: {
    documentation?: ExtraServiceSection<{ title?: string }[]>;
    'popup-location'?: ExtraServiceSection<ExtraServicePopupLocation[]>;
    'instructional-items'?: ExtraServiceSection<ExtraServiceInstructionalItem[]>;
    'important-links'?: ExtraServiceSection<ExtraServiceLinkEntry[]>;
    faqs?: ExtraServiceSection<ExtraServiceFaqEntry[]>;
  };
  /**
   * Keyed by string and not an array, so walk it with Object.values or Object.entries.
   */
  dates?: ExtraServiceSection<Record<string, ExtraServiceDateItem>>;
  days?: ExtraServiceSection<Record<string, ExtraServiceDateItem>>;
  forms?: ExtraServiceSection<ExtraServiceFormEntry[]>;
}
