/** Records of the prescriptions, as the pharmacy server lists and describes them. */

/** One prescription as the server lists it; passed between screens as the JSON query parameter `script`. */
export interface Script {
  rxnbr: string;
  drugname: string;
  lastfilldate: string;
  nextfilldate?: string;
  lastfill_datesort?: string;
  status?: string;
  get_status_value?: string;
  /** Hexadecimal colour digits without "#". */
  status_value_color_hex?: string;
  docname?: string;
  copay?: string;
  ndc?: string;
  pec?: string;
  ndc_image_medi_url?: string;
  /** Set when the prescription has a video. */
  video?: unknown;
  video_url?: string;
  /** Only the boolean true offers a refill. */
  is_refillable?: unknown;
  eyeball_route?: 'hiderx' | 'displayrx' | string;
  star_route?: 'unhiderx' | 'undisplayrx' | string;
  [extra: string]: unknown;
}

/** The list type: "0" all, "1" hidden, "2" active. */
export type ScriptListType = '0' | '1' | '2';

export type ScriptSortField = 'lastfill_datesort' | 'status' | 'rxnbr' | 'drugname';

/** The prescription list's filter. */
export interface FiltersData {
  type: ScriptListType;
  sortby: ScriptSortField;
  /** "-" descending, "+" ascending. */
  reversing: '-' | '+';
}

/** A list answer: scripts by key "0", "1", ... plus "status" ("Problem" when the pharmacy cannot give it). */
export type ScriptsRecord = Record<string, Script | string | undefined> & { status?: string };

/** The answer of GET "/drugdetails/<profile>/<rxnbr>/<pec>/". */
export interface DrugDetailReply {
  drugdetail?: {
    info?: {
      refillsleft?: number | string;
      drugname?: string;
      expiredate?: string;
      directions?: string;
    };
    emailok?: string;
  };
  [extra: string]: unknown;
}

/** A section of the education sheet: sub-heading to a text or a list of lines. */
export type DrugInfoSection = Record<string, string | string[] | unknown>;

/** The drug education record "pesheet". */
export interface DrugEducationSheet {
  drug_infos?: Record<string, DrugInfoSection>;
  drug_name?: string;
  drug_labels?: Record<string, string>;
  warning?: string | string[];
  disclaimer?: string;
  drug_images?: string[];
  zor_ve_la_video?: string;
  [extra: string]: unknown;
}

export interface DrugEducationReply {
  pesheet?: DrugEducationSheet;
  [extra: string]: unknown;
}

/** The answer of POST "/scriptrefill/<profileid>/<rndc>/". */
export interface RefillReply {
  scriptrefill?: { statusmsg?: string; status_refill?: string; [extra: string]: unknown };
  status?: string;
  [extra: string]: unknown;
}

/** One prescription's outcome in a quick refill answer. */
export interface QuickRefillOutcome {
  rxnbr: string;
  status_display: string;
}

/** The answer of POST "/quickrefillpost/". */
export interface QuickRefillReply {
  quickrefill?: {
    results?: 'Pass Code Wrong' | { prescriptions?: Record<string, QuickRefillOutcome> } | string;
  };
  status?: string;
  [extra: string]: unknown;
}

/** The delivery methods of a store, as GET "/shipping/<location>/" gives them. */
export interface ShippingReply {
  shipping?: Record<string, string>;
  [extra: string]: unknown;
}

/** The drug a reminder is created for. */
export interface ReminderDrugRef {
  drug_name: string;
  ndc: string;
}
