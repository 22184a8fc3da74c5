/** Records of the chat authorisation ("/pubnub-auth/"), the chat wire format and the chat model. */

export type ChatUserRole = 'owner' | 'employee' | 'patient' | string;

/** A person as the chat authorisation describes one. */
export interface ChatUserRecord {
  /**
   * The key people are looked up by: ChatService finds members in chatUsers under it and compares
   * it with the link's own uuid to recognise the signed-in user.
   */
  uuid: string;
  role: ChatUserRole;
  first_name?: string;
  last_name?: string;
  display_name?: string;
  image?: string;
  sensitive_data?: boolean;
  /**
   * Text or raw bytes at this stage, whereas ChatUser holds bytes only, so a text value has to be
   * converted before it can go there.
   */
  signature_public_key?: string | Uint8Array;
  /**
   * Further fields are accepted but typed unknown, so they have to be narrowed before use.
   */
  [k: string]: unknown;
}

/** The signed-in person's own record: a person with the keys and channels of the chat user. */
export interface ChatAuthUserRecord extends ChatUserRecord {
  firebase_id_token?: string;
  firebase_device_tokens?: string[];
  admin?: boolean;
  position?: string;
  channels?: { service?: { channel: string } };
  signature_secret_key?: string | Uint8Array;
}

export interface ChatMessagingRecord {
  channel: string;
  encrypt?: boolean;
  cipher_key?: string;
  /**
   * May be text as well as a number, so convert it before counting: '3' + 1 would give '31', not
   * 4.
   */
  unread?: number | string;
  user_metrics?: { chat_timestamp?: string; unread?: number | string };
}

export interface ChatProfileRecord {
  patient_id?: string | number;
  date_of_birth?: string;
  first_name?: string;
  last_name?: string;
  display_name?: string;
  title?: string;
  image?: string;
  channel?: string;
  channels?: { messaging?: ChatMessagingRecord };
  uuids?: ChatUserRecord[];
  verified?: boolean;
  live?: boolean;
  locked?: boolean;
  chatbot?: {
    identifier: string;
    chat_message: string;
    /**
     * ChatbotInfo names its own pair channel and publish, so this object cannot be assigned there
     * without mapping the fields.
     */
    channel?: { subscribe: string; publish: string };
  };
  status?: { uuids?: string[]; list?: string };
  comments?: { channel: string; encrypt?: boolean; cipher_key?: string; unread?: number | string };
}

export interface ChatLocationRecord {
  pharmacy_id?: number | string;
  pharmacy_name?: string;
  location_id?: string;
  location_name?: string;
  queued_public_message_enabled?: boolean;
  employee_uuids?: ChatUserRecord[];
  profiles?: ChatProfileRecord[];
  channels?: {
    presence?: { channel: string };
    messaging?: { channel: string; encrypt?: boolean };
    service?: { channel: string };
  };
  cipher_key?: string;
  [k: string]: unknown;
}

export interface ChatCoworkerRecord extends ChatUserRecord {
  channels?: { messaging?: { channel: string; encrypt?: boolean } };
  cipher_key?: string;
}

export interface ChatAccountRecord {
  profiles?: ChatProfileRecord[];
}

export interface StaffMessagesInfo {
  patients?: {
    per_page_limit?: number;
    accounts?: ChatAccountRecord[];
    status?: {
      active?: { unread: number };
      assigned?: { unread: number };
      archived?: { unread: number };
    };
  };
  coworkers?: {
    per_page_limit?: number;
    channels?: { channel: string; unread?: number | string }[];
    location_channel?: { channel: string; unread?: number | string }[];
    status?: { all?: { unread: number } };
  };
}

export interface PubnubKeysRecord {
  publish_key: string;
  subscribe_key: string;
  auth_key: string;
  pam3_token?: string;
}

/**
 * Only authenticated, user and device_token_key are required. Code that needs the location, the
 * keys or the coworkers has to cope with their absence.
 */
export interface PubnubAuthResult {
  authenticated: boolean;
  user: ChatAuthUserRecord;
  device_token_key: string;
  location?: ChatLocationRecord;
  locations?: ChatLocationRecord[];
  push_notification?: string[];
  pubnub_keys?: PubnubKeysRecord;
  coworkers?: ChatCoworkerRecord[];
  messages?: StaffMessagesInfo;
  subscribe?: { wildcards?: string[] };
  chat_responses?: { start?: string[]; end?: string[] };
  canned_responses?: { id: number | string; primary: boolean }[];
  [k: string]: unknown;
}

/** The signed-in chat user. */
export interface ChatUser {
  uuid: string;
  role: ChatUserRole;
  firebase_id_token?: string;
  /**
   * Required here although the authorisation record may lack it, so a user without devices carries
   * an empty list.
   */
  firebase_device_tokens: string[];
  admin: boolean;
  first_name?: string;
  last_name?: string;
  position?: string;
  image?: string;
  channels?: { service?: { channel: string } };
  sensitive_data: boolean;
  /**
   * ChatService.sendMessage hands this to signMessage as it is, undefined included.
   */
  signature_secret_key?: Uint8Array;
  signature_public_key?: Uint8Array;
  /**
   * Decides, among other things, whose name a push shows: a user who is not staff appears on a
   * pharmacy channel under the patient name kept for that channel.
   */
  isStaff: boolean;
}

// ---- wire format ----

export type MessageType = 'regular' | 'local' | 'fromBot';
export type FileType = 'image' | 'video' | 'document';

export interface ChatAttachment {
  extension: string;
  mediaType: string;
  name: string;
  type: FileType;
  sizeBytes: number;
  url: string;
  preview?: { width: number; height: number };
}

/**
 * On a cipher channel this whole object is encrypted, so the signature and the sender's uuid
 * travel inside the ciphertext. A body with neither text nor attachment is not sent.
 */
export interface ChatMessageBody {
  /**
   * Bodies made by newMessage are 'regular'; 'local' and 'fromBot' mark those ChatService feeds
   * into the message stream itself, with an empty signature and sender.
   */
  type: MessageType;
  /**
   * Empty until sendMessage signs the message, which has to happen before the body is encrypted.
   */
  signature: string;
  messageId: string;
  senderUuid: string;
  operation: 'created';
  textHtml?: string;
  attachment?: ChatAttachment;
}

/** A chat message as published: the body (ciphertext on a cipher channel) and, beside it, the push entry. */
export interface ChatMessage {
  body: ChatMessageBody;
  /**
   * Stays readable on a cipher channel, because only body is replaced by ciphertext; message text
   * does not belong here.
   */
  [pushKey: string]: unknown;
}

export interface MessageActionEntry {
  uuid: string;
  actionTimetoken?: string;
}

/**
 * The outer key is the action type, the inner key its value: a receipt is found under
 * actions['receipt'][value], which lists who set it.
 */
export type MessageActions = Record<string, Record<string, MessageActionEntry[]>>;

export interface ChatMessageEvent {
  channel: string;
  /**
   * Kept as text because a 17-digit timetoken exceeds the largest exact integer of a number (about
   * 9.007e15, 16 digits), and converting it would change its last digits.
   */
  timetoken: string;
  publisher: string;
  subscription: string;
  actualChannel: string;
  subscribedChannel: string;
  message: ChatMessage;
  actions?: MessageActions;
}

export interface MessageEventItem {
  event: ChatMessageEvent;
  isPreloaded: boolean;
}

export interface MessageActionEvent {
  channel: string;
  publisher: string;
  event?: string;
  data: {
    type: string;
    value: string;
    messageTimetoken: string;
    actionTimetoken?: string;
    uuid?: string;
  };
}

export interface ChatServiceStatus {
  isOnline: boolean;
  isFetching: boolean;
  isAuthDataRefreshing: boolean;
}

/**
 * A flag may be left out, so check for it before reading. For example { isOnline: { current:
 * false, previous: true } } reports a lost connection and says nothing of the other two flags.
 */
export type ChatStatusChange = Partial<
  Record<keyof ChatServiceStatus, { current: boolean; previous: boolean }>
>;

/** State of the chat service. */
export interface ChatServiceState {
  isInitiated: boolean;
  isFirstConnected: boolean;
  isPlatformPaused: boolean;
  isPubnubReconnectionRequired: boolean;
}

export interface MessageAuthor {
  author: string;
  tag?: string;
  avatarUrl?: string;
}

export interface ChatFetchResult {
  /**
   * A channel without messages may have no key at all, though the type suggests a list for any
   * name; check before indexing.
   */
  channels: Record<string, ChatMessageEvent[]>;
}

export interface PagedChatsResult {
  messages: ChatFetchResult;
  channels: string[];
}

/** Set true before an upload or download, false to stop it at its next step. */
export interface CancelRule {
  canProceed: boolean;
}

/**
 * The file before upload. preloadAttachment turns it into a ChatAttachment by dropping data and
 * uri and putting the uploaded source in url.
 */
export interface AttachmentFile {
  data: Blob;
  type: FileType;
  uri: string;
  preview?: { width: number; height: number };
  extension: string;
  name: string;
  mediaType: string;
  sizeBytes: number;
}

export interface UploadProgress {
  progress: number;
  bytesTransferred?: number;
  totalBytes?: number;
  state?: string;
  /**
   * preloadAttachment takes this only from a step whose state is 'success'; on other steps it is
   * ignored.
   */
  src?: string;
}

export interface DownloadProgressEvent {
  type: 'download-progress';
  loaded: number;
  total: number;
  progress: number;
}

// ---- duty messages ----

export type DutyTarget = 'user' | 'location';
export type DutyAction =
  | 'assign'
  | 'unassign'
  | 'end_conversation'
  | 'mark_as_read'
  | 'reset_unread_counter'
  | 'set_unread_counter'
  | 'revoke'
  | 'lock'
  | 'unlock';

export interface DutyChannel {
  channel: string;
  type: DutyTarget;
}

/**
 * The type does not tie fields to an action, so a reader has to check for the ones it needs.
 */
export interface DutyMessage {
  action: DutyAction;
  channel?: string;
  uuid?: string;
  affected_uuid?: string;
  list?: string;
  server?: boolean;
  device_token?: string;
  device_firebase_token?: string;
  device_timezone?: string;
  device_type?: string;
}

// ---- chatbot ----

export interface ChatbotInfo {
  isCompleted: boolean;
  identifier: string;
  initialMessage: string;
  /**
   * Bot messages are shown under this channel, not under the channel they arrive on.
   */
  chatChannel: string;
  channel: { channel: string; publish: string };
}

export interface BotsData {
  channelsMap: Record<string, string>;
  channelsList: string[];
  /**
   * Keyed by the bot's own channel, which is how ChatService gets from an incoming bot message to
   * its chat channel. An unknown key gives undefined despite the type.
   */
  botsInfo: Record<string, ChatbotInfo>;
}

export interface ChatbotResponse {
  response_id: number | string;
  current_count: number;
  message_count: number;
  /**
   * Treated as markup from the back end: ChatService passes it through sanitizeText before showing
   * it.
   */
  message: string;
  response: string;
  end_chat?: boolean;
  /**
   * Asks for the authorisation data to be loaded again; ChatService follows it only while the chat
   * channel is unverified and no other fetch is running.
   */
  refresh?: boolean;
}

export interface ChatbotInfoChange {
  chatChannel: string;
  propChanges: { isCompleted: { previous: boolean; current: boolean } };
}
