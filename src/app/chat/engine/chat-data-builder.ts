/*
 * Turns one authorisation response into a ChannelsData plus maps of members, patient profiles and
 * role groups. A build begins with initCurrentUserAndData, which creates the ChannelsData that
 * later steps write to; the user's role then selects the patient path over locations or the staff
 * path over coworkers, wildcards and paged accounts. A channel has to be registered before its
 * unread counter, because a counter for an unknown channel is dropped. Paged accounts are first
 * collected by a static step that leaves the builder's state alone, then merged. The getters for
 * bots, duty channels and location read the response directly and need no build.
 */
import { ChannelsData, ChannelWildcard } from './channels-data';
import type { ChatChannelInit } from './chat-channel';
import { ChatMember, ChatMembers, ChatPatient, ChatPatients, onlineTokenOf } from './chat-member';
import type {
  BotsData,
  ChatAccountRecord,
  ChatLocationRecord,
  ChatUser,
  ChatUserRecord,
  ChatUserRole,
  DutyChannel,
  PubnubAuthResult,
} from './chat.records';

export type UsersGroup = 'staff' | 'patients';

/**
 * The result of one pass over paged accounts, ready for merging: users are keyed by uuid, patients
 * by conversation channel. In a channel entry, `list` names a further chat group the channel
 * belongs to, and `unread` stays as received until setChannelCounter parses it.
 */
export interface AccountsBatchData {
  /** By channel name, in the order first met. */
  channels: Map<
    string,
    { channel: string; init: ChatChannelInit; list?: string; unread?: number | string }
  >;
  users: Map<string, ChatMember>;
  patients: Map<string, ChatPatient>;
}

/**
 * Both patterns need at least one character on each side of the marker, so a bare marker matches
 * neither.
 */
const COMMENTS_WILDCARD = /.+-L-M-.+/;
const MESSAGES_WILDCARD = /.+-P-M-.+/;

function isStaffRole(role: ChatUserRole | undefined): boolean {
  return role === 'owner' || role === 'employee';
}

/**
 * Accepts counters sent as numbers or as text: "12" and 12 both give 12, and "0" gives 0. Missing,
 * blank or non-numeric input gives undefined, so callers can tell "no figure" from zero.
 */
function unreadOf(value: number | string | undefined): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = parseInt(String(value), 10);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Turns one chat authorisation into the chat model: channels, groups and
 * counters, members, patient profiles, user groups and (staff) wildcards.
 * A short-lived object: one per build.
 */
export class ChatDataBuilder {
  /**
   * Unset until a build method has run. The private steps read it with `!`, so none of them may
   * run before initCurrentUserAndData.
   */
  channelsData?: ChannelsData;
  /**
   * Keyed by uuid. One person has one ChatMember here, even as the holder of several profiles, and
   * the profiles gather on that object.
   */
  readonly chatUsers = new Map<string, ChatMember>();
  /**
   * Keyed by the conversation's channel, so a person with two conversations has two entries.
   */
  readonly chatPatients = new Map<string, ChatPatient>();
  readonly chatUsersGroups: Record<UsersGroup, Set<string>> = {
    staff: new Set(),
    patients: new Set(),
  };
  readonly wildcards: ChannelWildcard[] = [];
  readonly pagingInfo: Partial<Record<'pharmacy' | 'coworkers', { limit?: number }>> = {};
  /** The names already in the batch list, so that a large staff build checks each in one step. */
  private batchNames = new Set<string>();

  /**
   * decodeKey is handed to each member conversion to turn a raw key into bytes. The default
   * decodes nothing: it passes a Uint8Array through and gives undefined for anything else.
   */
  constructor(
    readonly authResponse: PubnubAuthResult,
    private readonly decodeKey: (key: unknown) => Uint8Array | undefined = (k) =>
      k instanceof Uint8Array ? k : undefined,
  ) {}

  /**
   * For a role that is neither patient, owner nor employee, the result holds the current user and
   * an empty ChannelsData.
   */
  buildChatData(user: ChatUser): this {
    this.initCurrentUserAndData(user);
    if (user.role === 'patient') this.setupFromLocations(user);
    else if (isStaffRole(user.role)) this.setupStaff(user);
    return this;
  }

  /**
   * Builds from a page of accounts alone, without coworkers or wildcards. The groups must exist
   * first, because the accounts' channels are filed into them, and these channels are initialised
   * with isAvailable set to true, unlike those of a full staff build.
   */
  buildDataFromPagedAccounts(accounts: ChatAccountRecord[], user: ChatUser): this {
    this.initCurrentUserAndData(user);
    this.setupStaffChatsGroups();
    this.setupFromPagedAccounts(accounts, true);
    return this;
  }

  /**
   * The current user is added first, so later steps find that member in chatUsers and add profiles
   * to it instead of creating a second one. batchNames is emptied together with the new
   * ChannelsData because it mirrors that object's batchChannels list.
   */
  private initCurrentUserAndData(user: ChatUser): void {
    const own = this.authResponse.user;
    this.addChatUser(this.member(own, own.role));
    this.channelsData = new ChannelsData(user);
    this.batchNames = new Set();
  }

  private member(record: ChatUserRecord, role: ChatUserRole): ChatMember {
    return ChatMembers.getFromSource(record, role, this.decodeKey);
  }

  /**
   * Stores a member under its uuid, replacing an earlier one, and files the uuid by role. A role
   * that is neither staff nor patient goes into the map but into no group.
   */
  private addChatUser(member: ChatMember): void {
    this.chatUsers.set(member.uuid, member);
    if (isStaffRole(member.role)) this.chatUsersGroups.staff.add(member.uuid);
    else if (member.role === 'patient') this.chatUsersGroups.patients.add(member.uuid);
  }

  /**
   * Registers a channel in ChannelsData and in its name lists. A repeated name enters
   * batchChannels once, while subscriptionChannels takes it again on each call with `subscribe`
   * on. Paged accounts pass false, so their channels are listed for batch work but not for
   * subscription.
   */
  private initChatChannel(init: ChatChannelInit, subscribe = true, isAvailable = false): void {
    const data = this.channelsData!;
    data.initChannel(init, isAvailable);
    if (!this.batchNames.has(init.channel)) {
      this.batchNames.add(init.channel);
      data.channelsLists.batchChannels.push(init.channel);
    }
    if (subscribe) data.channelsLists.subscriptionChannels.push(init.channel);
  }

  /**
   * Zero and unreadable values are skipped along with unknown channels: "3" sets 3, "0" sets
   * nothing. Call it after initChatChannel for the same channel.
   */
  private setChannelCounter(channel: string, unread: number | string | undefined): void {
    const value = unreadOf(unread);
    if (!value || !this.channelsData!.channels.has(channel)) return;
    this.channelsData!.setCounter(channel, value);
  }

  // ---- patients ----

  private setupFromLocations(user: ChatUser): void {
    const data = this.channelsData!;
    for (const location of this.authResponse.locations ?? []) {
      if (!location.profiles) continue;
      const presence = location.channels?.presence?.channel;
      if (presence) data.channelsLists.presenceChannels.push(presence);
      const staff: string[] = [];
      for (const record of location.employee_uuids ?? []) {
        // Staff are stored before the profiles are read, so a profile holder who is also on the
        // location's staff keeps the staff member and role instead of being added as a patient.
        this.addChatUser(this.member(record, record.role));
        staff.push(record.uuid);
      }
      // Group ids are strings, so pharmacy 17 becomes '17'. ChatDutyService compares store ids in
      // the same string form.
      const groupId = String(location.pharmacy_id);
      for (const profile of location.profiles) {
        const messaging = profile.channels?.messaging;
        // The profile's own channel wins over the one in its messaging record. A profile with no
        // messaging record, or with no channel in either place, is left out of the model.
        const channel = profile.channel ?? messaging?.channel;
        if (!messaging || !channel) continue;
        const patient = ChatPatients.getFromSource(profile, channel);
        this.chatPatients.set(channel, patient);
        // A fresh copy for each conversation: holders are pushed onto it below, and pushing onto
        // `staff` itself would carry one profile's holders into the next conversation.
        const members = [...staff];
        for (const holder of profile.uuids ?? []) {
          const known = this.chatUsers.get(holder.uuid) ?? this.member(holder, 'patient');
          if (!this.chatUsers.has(holder.uuid)) this.addChatUser(known);
          ChatMembers.addPatientProfile(known, patient);
          // The current user is linked to the profile but not listed among the members. With staff
          // a and b and holders me and c, the list is a, b, c.
          if (holder.uuid !== user.uuid) members.push(holder.uuid);
        }
        this.initChatChannel({
          channel,
          name: `${location.pharmacy_name ?? ''} - ${patient.name}`,
          cipher: messaging.encrypt ? messaging.cipher_key : undefined,
          type: 'pharmacy',
          isOnlineEnabled: false,
          isVerified: !!profile.verified,
          isLive: !!profile.live,
          isLocked: !!profile.locked,
          membersUuids: members,
          archivedAtTimeToken: messaging.user_metrics?.chat_timestamp,
        });
        // A location without staff has nobody to be online: its group then has no online state.
        const online = staff.length > 0;
        // Runs inside the profile loop, after the skips above, so a location with no usable
        // profile gets no group.
        data.groups.addGroup(
          groupId,
          'location',
          location.pharmacy_name,
          undefined,
          online,
          online ? staff : undefined,
          online ? onlineTokenOf(staff) : undefined,
        );
        data.groups.addChannel(groupId, channel);
        // The '0' default parses to zero, so a conversation without metrics has no counter set.
        this.setChannelCounter(channel, messaging.user_metrics?.unread ?? '0');
      }
    }
  }

  // ---- staff ----

  private setupStaff(user: ChatUser): void {
    // The order below matters: groups come before the channels filed in them, coworkers before the
    // group chat that needs their names and uuids, and paged data last, because its counters apply
    // only to channels already registered.
    this.buildPagingInfo();
    this.setupStaffChatsGroups();
    const coworkers = this.setupCoworkers();
    this.setupCoworkersChats(coworkers);
    this.setupWildcards();
    this.setupFromPaged();
    void user;
  }

  private buildPagingInfo(): void {
    const messages = this.authResponse.messages;
    // The same per-page limits are also read for the groups; here they are kept on the builder,
    // and a limit stays undefined when the response gives none.
    this.pagingInfo.pharmacy = { limit: messages?.patients?.per_page_limit };
    this.pagingInfo.coworkers = { limit: messages?.coworkers?.per_page_limit };
  }

  private setupStaffChatsGroups(): void {
    const groups = this.channelsData!.groups;
    const limit = this.authResponse.messages?.patients?.per_page_limit;
    // These ids are also matched against the `list` value of a paged profile, so renaming one here
    // would leave such channels in 'patients' alone. 'active' and 'archived' carry the patients'
    // page limit; 'assigned' has none.
    groups.addGroup('patients', 'patients');
    groups.addGroup('coworkers', 'coworkers');
    groups.addGroup('active', 'active', undefined, limit);
    groups.addGroup('assigned', 'assigned');
    groups.addGroup('archived', 'archived', undefined, limit);
  }

  /**
   * Creates one direct channel for each coworker with a messaging record and returns those members
   * in response order. Coworkers without one are not added, so they are missing from the group
   * chat's name and members too.
   */
  private setupCoworkers(): ChatMember[] {
    const out: ChatMember[] = [];
    for (const record of this.authResponse.coworkers ?? []) {
      const messaging = record.channels?.messaging;
      if (!messaging) continue;
      const member = this.member(record, record.role);
      this.addChatUser(member);
      member.directChannel = messaging.channel;
      this.initChatChannel({
        channel: messaging.channel,
        name: member.name,
        cipher: messaging.encrypt ? record.cipher_key : undefined,
        type: 'coworkers',
        isOnlineEnabled: true,
        onlineTokenUuids: [member.uuid],
        onlineToken: onlineTokenOf([member.uuid]),
        membersUuids: [member.uuid],
      });
      this.channelsData!.groups.addChannel('coworkers', messaging.channel);
      out.push(member);
    }
    return out;
  }

  private setupCoworkersChats(coworkers: ChatMember[]): void {
    const location = this.authResponse.location;
    if (!location) return;
    const data = this.channelsData!;
    // The presence channel is taken before the messaging check, so a location without a group chat
    // still contributes its presence.
    const presence = location.channels?.presence?.channel;
    if (presence) data.channelsLists.presenceChannels.push(presence);
    const messaging = location.channels?.messaging;
    if (!messaging) return;
    this.initChatChannel({
      channel: messaging.channel,
      name: coworkers.map((c) => c.name).join(', '),
      cipher: messaging.encrypt ? location.cipher_key : undefined,
      isGroup: true,
      isActionsEnabled: false,
      isOnlineEnabled: false,
      membersUuids: coworkers.map((c) => c.uuid),
      type: 'coworkers',
    });
    data.groups.addChannel('coworkers', messaging.channel);
  }

  private setupWildcards(): void {
    for (const wildcard of this.authResponse.subscribe?.wildcards ?? []) {
      // The comments pattern is tried first, so a name matching both counts as 'comments'. A name
      // matching neither is skipped.
      const type = COMMENTS_WILDCARD.test(wildcard)
        ? 'comments'
        : MESSAGES_WILDCARD.test(wildcard)
          ? 'messages'
          : undefined;
      if (!type) continue;
      // Cuts the star and the one character before it: 'a-P-M-b.*' becomes 'a-P-M-b'. A name
      // without a final star is kept whole.
      const wildcardCleaned = wildcard.endsWith('*') ? wildcard.slice(0, -2) : wildcard;
      this.wildcards.push({ wildcard, type, wildcardCleaned });
    }
  }

  private setupFromPaged(): void {
    const messages = this.authResponse.messages;
    if (!messages) return;
    const data = this.channelsData!;
    // These channels were registered by setupCoworkers and setupCoworkersChats; a counter for any
    // other name is ignored.
    for (const c of messages.coworkers?.channels ?? []) this.setChannelCounter(c.channel, c.unread);
    for (const c of messages.coworkers?.location_channel ?? [])
      this.setChannelCounter(c.channel, c.unread);
    this.setupFromPagedAccounts(messages.patients?.accounts ?? [], false);
    const status = messages.patients?.status;
    if (status) {
      const active = status.active?.unread ?? 0;
      const assigned = status.assigned?.unread ?? 0;
      const archived = status.archived?.unread ?? 0;
      // The three lists add up to the 'patients' figure: active 2, assigned 1 and archived 4 give
      // 7. This runs after the accounts are filed, so the status figures are written last.
      data.groups.setGroupCounterById('patients', active + assigned + archived);
      data.groups.setGroupCounterById('active', active);
      data.groups.setGroupCounterById('assigned', assigned);
      data.groups.setGroupCounterById('archived', archived);
    }
    const all = messages.coworkers?.status?.all;
    if (all) data.groups.setGroupCounterById('coworkers', all.unread ?? 0);
    const patients = data.groups.groups.get('patients')?.unreadCount ?? 0;
    const coworkers = data.groups.groups.get('coworkers')?.unreadCount ?? 0;
    // 'active', 'assigned' and 'archived' are left out because 'patients' already includes them;
    // adding them would count a conversation twice. With patients 7 and coworkers 3 the total is
    // 10.
    data.setTotalCounter(patients + coworkers);
  }

  /** The channels, members and profiles of a batch of paged accounts. */
  static getDataFromAccountsBatch(
    accounts: ChatAccountRecord[],
    member: (record: ChatUserRecord, role: ChatUserRole) => ChatMember,
  ): AccountsBatchData {
    // Static, with the member conversion passed in, so a batch can be collected without a builder.
    // Nothing is merged here; the caller decides how the result joins an existing model.
    const out: AccountsBatchData = { channels: new Map(), users: new Map(), patients: new Map() };
    for (const account of accounts) {
      for (const profile of account.profiles ?? []) {
        const messaging = profile.channels?.messaging;
        const channel = profile.channel ?? messaging?.channel;
        if (!messaging || !channel) continue;
        const patient = ChatPatients.getFromSource(profile, channel);
        out.patients.set(channel, patient);
        const holders: string[] = [];
        for (const holder of profile.uuids ?? []) {
          // A holder met before in this batch is reused, so someone holding two profiles ends up
          // as one member with both attached.
          const known = out.users.get(holder.uuid) ?? member(holder, 'patient');
          out.users.set(holder.uuid, known);
          ChatMembers.addPatientProfile(known, patient);
          holders.push(holder.uuid);
        }
        // The same Set goes to the conversation and to its comments channel below, and both carry
        // the same `list`, so the pair starts with equal assignment and grouping.
        const assigned = new Set(profile.status?.uuids ?? []);
        const list = profile.status?.list;
        // For staff the online state follows the profile's holders, while a patient's view follows
        // the location's staff. A conversation without holders has no online state.
        const online = holders.length > 0;
        out.channels.set(channel, {
          channel,
          list,
          unread: messaging.unread,
          init: {
            channel,
            name: patient.name,
            cipher: messaging.encrypt ? messaging.cipher_key : undefined,
            type: 'pharmacy',
            isOnlineEnabled: online,
            onlineTokenUuids: online ? holders : undefined,
            onlineToken: online ? onlineTokenOf(holders) : undefined,
            membersUuids: holders,
            assignedUuids: assigned,
            commentsChannel: profile.comments?.channel,
          },
        });
        const comments = profile.comments;
        // The comments channel is a separate entry with its own cipher and counter, no members and
        // no online state. It follows its conversation in the map, so it is registered second.
        if (comments?.channel) {
          out.channels.set(comments.channel, {
            channel: comments.channel,
            list,
            unread: comments.unread,
            init: {
              channel: comments.channel,
              name: patient.name,
              cipher: comments.encrypt ? comments.cipher_key : undefined,
              type: 'comments',
              isOnlineEnabled: false,
              isActionsEnabled: false,
              assignedUuids: assigned,
              membersUuids: [],
            },
          });
        }
      }
    }
    return out;
  }

  private setupFromPagedAccounts(accounts: ChatAccountRecord[], isAvailable: boolean): void {
    const data = this.channelsData!;
    const batch = ChatDataBuilder.getDataFromAccountsBatch(accounts, (r, role) =>
      this.member(r, role),
    );
    for (const [uuid, member] of batch.users) {
      const known = this.chatUsers.get(uuid);
      // A known member is extended in place, not replaced, so references to it and values such as
      // directChannel are not lost with a new object.
      if (known) ChatMembers.extend(known, member);
      else this.addChatUser(member);
    }
    for (const [channel, patient] of batch.patients) this.chatPatients.set(channel, patient);
    for (const entry of batch.channels.values()) {
      this.initChatChannel(entry.init, false, isAvailable);
      data.groups.addChannel('patients', entry.channel);
      // The channel is in 'patients' by now; its own list is added when such a group exists. A
      // profile listed as 'assigned' therefore appears in both groups, and an unknown list name
      // leaves it in 'patients' alone.
      if (entry.list && data.groups.groups.has(entry.list))
        data.groups.addChannel(entry.list, entry.channel);
      this.setChannelCounter(entry.channel, entry.unread);
    }
  }

  // ---- on request ----

  getBotsData(): BotsData {
    // Links bot and conversation in both directions: channelsMap leads from the conversation to
    // the bot's subscribe channel, and botsInfo leads back through chatChannel. Profiles without a
    // bot channel or a messaging record are passed over.
    const out: BotsData = { channelsMap: {}, channelsList: [], botsInfo: {} };
    for (const location of this.authResponse.locations ?? []) {
      for (const profile of location.profiles ?? []) {
        const bot = profile.chatbot;
        const messaging = profile.channels?.messaging;
        if (!bot?.channel || !messaging) continue;
        const botChannel = bot.channel.subscribe;
        out.channelsMap[messaging.channel] = botChannel;
        out.channelsList.push(botChannel);
        out.botsInfo[botChannel] = {
          isCompleted: !!profile.verified,
          identifier: bot.identifier,
          initialMessage: bot.chat_message,
          chatChannel: messaging.channel,
          channel: { channel: botChannel, publish: bot.channel.publish },
        };
      }
    }
    return out;
  }

  /**
   * Yields at most two entries, keyed by channel name: the user's own service channel and the
   * location's. A channel missing from the response is left out, which later makes firing to that
   * target do nothing.
   */
  getDutyChannels(): Map<string, DutyChannel> {
    const out = new Map<string, DutyChannel>();
    const own = this.authResponse.user?.channels?.service?.channel;
    if (own) out.set(own, { channel: own, type: 'user' });
    const location = this.authResponse.location?.channels?.service?.channel;
    if (location) out.set(location, { channel: location, type: 'location' });
    return out;
  }

  /**
   * Staff get their single location whatever groupId says. A patient may have several, so groupId
   * is required: '17' finds pharmacy_id 17, an unmatched id gives undefined, and a blank one
   * throws.
   */
  getLocation(groupId?: string): ChatLocationRecord | undefined {
    if (isStaffRole(this.authResponse.user?.role)) return this.authResponse.location;
    if (!groupId) throw new Error('The pharmacyId prop should be defined for the patient role');
    return (this.authResponse.locations ?? []).find((l) => String(l.pharmacy_id) === groupId);
  }
}
