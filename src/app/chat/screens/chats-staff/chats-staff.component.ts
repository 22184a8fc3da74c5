/*
 * Keeps the staff's chat lists by id in one signal and shows the selected one. Initialisation
 * makes an empty list for each engine group that exists; the first batch, later pages, incoming
 * messages and channel moves are then merged in through setList. Each list holds its rows twice:
 * `original` with all of them and `items` with what the search leaves. Decisions about duplicates
 * and paging read `original`, so a search never changes what is loaded or added. The start-chat
 * picker opens a coworker's direct channel without adding a row itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import {
  IonBadge,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addOutline, ellipsisHorizontal } from 'ionicons/icons';

import { PopoverController } from '../../../core/overlay-controllers';
import { tagText } from '../../../core/tag-text';
import { UtilsService } from '../../../core/utils.service';
import {
  CustomAlertPopoverComponent,
  PickerChoice,
} from '../../../shared/custom-alert-popover/custom-alert-popover.component';
import { PreloaderComponent } from '../../../shared/preloader/preloader.component';
import { TagTextPipe } from '../../../shared/pipes/tag-text.pipe';
import { ThrowInfoComponent } from '../../../shared/throw-info/throw-info.component';
import type { ChannelGroupMove } from '../../engine/channel-groups';
import type { ListActionLoad } from '../../engine/channels-data';
import { MessageReceipts } from '../../engine/chat-message';
import type { MessageEventItem, PagedChatsResult } from '../../engine/chat.records';
import { ChatsItem, ChatsItems } from '../chats-list/chats-item';
import { ChatsListBase } from '../chats-list/chats-list-base';
import {
  PATIENT_LISTS,
  STAFF_LISTS,
  StaffChatsList,
  StaffGroupId,
  StaffListId,
  batchRows,
  firstGroup,
  listOf,
  mergeBatch,
  nextPageNumber,
  seesPatients,
} from '../chats-list/staff-lists';
import { ChatsRestoringConnectionComponent } from '../chats-restoring-connection/chats-restoring-connection.component';
import { ChatsStaffItemComponent } from '../chats-staff-item/chats-staff-item.component';
import { ChatsStaffPickerCellComponent } from '../chats-staff-picker-cell/chats-staff-picker-cell.component';

/**
 * A list id is missing when the engine has no group for it, so lookups by id have to allow for
 * undefined.
 */
type StaffLists = Partial<Record<StaffListId, StaffChatsList>>;

/** A coworker the start-chat picker offers. */
interface CoworkerCandidate {
  [key: string]: unknown;
  id: string;
}

/** The staff's chats: the patients group's three lists and the coworkers, paged and searchable. */
@Component({
  selector: 'app-chats-staff',
  templateUrl: './chats-staff.component.html',
  styleUrls: ['./chats-staff.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonBackButton,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonBadge,
    IonSpinner,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    PreloaderComponent,
    ThrowInfoComponent,
    TagTextPipe,
    ChatsStaffItemComponent,
    ChatsRestoringConnectionComponent,
  ],
})
export class ChatsStaffComponent extends ChatsListBase {
  private readonly popovers = inject(PopoverController);
  private readonly utils = inject(UtilsService);

  /**
   * Replaced as a whole on each change. A signal compares by reference, so altering a list in
   * place would not refresh the computed values that read it.
   */
  private readonly held = signal<StaffLists>({});
  private readonly group = signal<StaffGroupId>('coworkers');
  /**
   * The list within the group. The group alone does not settle it for patients, who have several
   * lists, so the two are separate signals that onGroupChange sets together.
   */
  private readonly list = signal<StaffListId>('coworkers');
  /**
   * True while a page request is running; it keeps a second scroll event from asking for the same
   * page.
   */
  private readonly paging = signal(false);

  readonly staffGroups: readonly StaffGroupId[] = ['patients', 'coworkers'];
  readonly patientLists = PATIENT_LISTS;
  /** The English labels of the groups and lists while their tags are missing. */
  readonly groupLabels: Record<string, string> = {
    patients: 'Patients',
    coworkers: 'Coworkers',
    active: 'Active',
    assigned: 'Assigned',
    archived: 'Archived',
  };
  readonly itemHeight = ChatsStaffItemComponent.height;

  /** The rows of the list shown. */
  readonly shownItems = computed(() => this.held()[this.list()]?.items.items ?? []);
  /**
   * Undefined while the selected list is not held, where shownItems gives an empty array instead.
   */
  readonly shownList = computed(() => this.held()[this.list()]);

  constructor() {
    super();
    addIcons({ 'chats-add': addOutline, 'chats-actions': ellipsisHorizontal });
    // Has to come after super(): this class's signals get their initial values once the base
    // constructor has returned, and initValues writes to them.
    this.initValues();
  }

  get lists(): StaffLists {
    return this.held();
  }
  get selectedGroup(): StaffGroupId {
    return this.group();
  }
  get selectedList(): StaffListId {
    return this.list();
  }
  get isPaging(): boolean {
    return this.paging();
  }
  /**
   * Decides whether the patients group may be chosen at all; onGroupChange turns the choice into
   * coworkers when this is false.
   */
  get hasSensitiveData(): boolean {
    return seesPatients(this.pubnub.user);
  }

  /** The large title has scrolled away: the header shows the title instead. */
  private readonly scrolled = signal(false);
  get isTitleCollapsed(): boolean {
    return this.scrolled();
  }
  onViewportScroll(offset: number): void {
    this.scrolled.set(offset > 0);
  }

  /**
   * Identifies a row by its channel, so a row object replaced for a new message still counts as
   * the same row to the virtual scroll. This relies on a list holding a channel at most once.
   */
  readonly trackRow = (_index: number, row: ChatsItem) => row.channel;

  getStaffItemHeight(): number {
    return ChatsStaffItemComponent.height;
  }

  /**
   * Starts the lists afresh, dropping the rows held so far. Every list begins with isNextAvailable
   * false, which stops loadNextChatsPage until a merged batch brings other paging values. Without
   * engine data the lists are emptied and the selected group stays as it is.
   */
  protected initValues(): void {
    const data = this.chat.channelsData;
    if (!data) {
      this.held.set({});
      return;
    }
    const lists: StaffLists = {};
    for (const id of STAFF_LISTS) {
      const group = data.groups.groups.get(id);
      if (!group) continue;
      lists[id] = {
        items: { items: [], original: [] },
        pagination: { limit: group.pagingLimit, isNextAvailable: false },
      };
    }
    this.held.set(lists);
    // The first group goes through the same permission check as a choice made by the user.
    this.onGroupChange(firstGroup(this.pubnub.user));
  }

  /**
   * One request for the batch channels serves all the held lists; handleBatchData then takes from
   * the shared result what belongs to each list's group. When the request fails, nothing is merged
   * and the error goes to checkErrorAndReset.
   */
  protected async loadChats(): Promise<void> {
    const data = this.chat.channelsData;
    if (!data) return;
    const channels = data.channelsLists.batchChannels;
    let fetched;
    try {
      fetched = await this.chat.getChats(channels);
    } catch (err) {
      this.checkErrorAndReset(err);
      return;
    }
    for (const id of Object.keys(this.held()) as StaffListId[]) {
      this.handleBatchData(id, channels, fetched, true);
    }
  }

  /**
   * Merges fetched messages into one list. The list is read here, after the request has ended, so
   * rows that arrived in the meantime are part of what the batch is merged with. `first` is true
   * for the opening batch and false for a later page.
   */
  handleBatchData(
    listId: StaffListId,
    channels: readonly string[],
    fetched: PagedChatsResult['messages'],
    first = true,
  ): void {
    const data = this.chat.channelsData;
    const group = data?.groups.groups.get(listId);
    const list = this.held()[listId];
    if (!data || !group || !list) return;
    const rows = batchRows(group, channels, data.channels, fetched, (r) => this.chat.sortItems(r));
    this.setList(
      listId,
      mergeBatch(list, rows, first, (r) => this.filterItems(r)),
    );
  }

  /** The end of the shown rows came into view: the next page of a paged list. */
  async loadNextChatsPage(): Promise<void> {
    // The id is taken before the request, so the page lands in the list it was asked for even if
    // the user switches lists while waiting.
    const listId = this.list();
    const list = this.held()[listId];
    // The coworkers are not paged here; their remaining members are reached through the start-chat
    // picker.
    if (this.group() === 'coworkers' || !list?.pagination.isNextAvailable) return;
    if (this.paging() || this.state.isAwaiting || !list.pagination.limit) return;
    // Set before the first await, so another call made during the request already sees it; the
    // finally block clears it after success and failure alike.
    this.paging.set(true);
    try {
      // Counts the unfiltered rows. With the filtered ones, a search that hides rows would lead to
      // a page that is already loaded.
      const page = nextPageNumber(list.items.original.length, list.pagination.limit);
      const result = await this.chat.getPagedChats(listId, page);
      if (result) this.handleBatchData(listId, result.channels, result.messages, false);
    } catch (err) {
      // The list and its paging stay as they were: the next scroll to the end asks again.
      console.error('ChatsStaffComponent – loadNextChatsPage()', err);
      void this.utils.showToast(
        `${this.tag('unable_to_load', 'Unable to load')} ${this.tag('messages', 'Messages')}`,
        true,
      );
    } finally {
      this.paging.set(false);
    }
  }

  /** Asks for the next page once the last rows are drawn (on every scroll there, so a failed page is asked again). */
  onRenderedRange(end: number): void {
    const list = this.shownList();
    // With 20 rows shown, a range end of 19 or more asks for the next page. When a search leaves
    // no rows the test becomes 0 >= -1, so paging goes on and may still bring a match.
    if (list?.pagination.isNextAvailable && end >= list.items.items.length - 1) {
      void this.loadNextChatsPage();
    }
  }

  /**
   * Updates every held list that is concerned, since each is checked on its own. A list with a row
   * for the channel gets the new message and the row moves to the top; for the others
   * addChatsItemByMessage decides whether a row is due. Messages of channels the model does not
   * know are ignored.
   */
  protected onMessageReceive({ event }: MessageEventItem): void {
    const data = this.chat.channelsData;
    if (!data?.channels.has(event.channel)) return;
    for (const listId of Object.keys(this.held()) as StaffListId[]) {
      const list = this.held()[listId]!;
      // A row also answers for its comments channel, so a note moves the conversation's row up
      // instead of making a second one.
      const row = list.items.original.find(
        (r) => r.channel === event.channel || r.commentsChannel === event.channel,
      );
      if (row) {
        // The row is copied, not altered, and the old object is filtered out by identity, so the
        // list keeps one row for the conversation.
        const rows = [{ ...row, message: event }, ...list.items.original.filter((r) => r !== row)];
        this.setRows(listId, rows);
      } else {
        this.addChatsItemByMessage(event, listId);
      }
    }
  }

  /** A row for a message of a channel the list's group holds but the list shows no row for. */
  addChatsItemByMessage(event: MessageEventItem['event'], listId: StaffListId): void {
    const data = this.chat.channelsData;
    const group = data?.groups.groups.get(listId);
    const list = this.held()[listId];
    // The group must hold the very channel of the event, also when that is a comments channel.
    if (!data || !group || !list || !group.channels.has(event.channel)) return;
    let channel = data.channels.get(event.channel);
    // A note on a comments channel belongs to its conversation's row.
    if (channel?.type === 'comments') {
      // The link is followed backwards, from the comments channel to the conversation that names
      // it, hence the scan over all channels. If the conversation already has a row, nothing is
      // added.
      channel = [...data.channels.values()].find((c) => c.commentsChannel === event.channel);
      if (!channel || list.items.original.some((r) => r.channel === channel!.channel)) return;
    }
    if (!channel) return;
    // The row goes to the top without sorting. For a note it carries the conversation's channel
    // together with the note as its message.
    this.setRows(listId, [ChatsItems.getFrom(channel, event), ...list.items.original]);
  }

  /**
   * Moves a conversation's row between two lists; channels of a type other than 'pharmacy' are
   * left alone. A row found in the source list is reused with its message. One that is not there,
   * such as a conversation on a page not loaded yet, is built from the history.
   */
  async onChannelGroupChange(move: ChannelGroupMove): Promise<void> {
    const data = this.chat.channelsData;
    const channel = data?.channels.get(move.channel);
    const from = this.held()[move.fromId as StaffListId];
    if (!channel || channel.type !== 'pharmacy' || !from) return;
    let row = from.items.original.find((r) => r.channel === move.channel);
    if (row) {
      this.setRows(
        move.fromId as StaffListId,
        from.items.original.filter((r) => r !== row),
      );
    } else {
      row = await this.buildChatsItemForChannel(move.channel);
    }
    // Looked up after the await, because the lists may have changed during the request. A message
    // could have added the row by then, which is why the target is checked for the channel before
    // the push.
    const to = this.held()[move.toId as StaffListId];
    if (row && to && !to.items.original.some((r) => r.channel === move.channel)) {
      this.pushItemToList(move.toId as StaffListId, row);
    }
  }

  /**
   * Adds the channel that a list action loaded to the list the duty names. The batch that came
   * with it spares a history request when it covers the channel.
   */
  async onLoadedByListActionChannel({ duty, batch }: ListActionLoad): Promise<void> {
    const listId = duty.list as StaffListId | undefined;
    if (!listId || !this.held()[listId] || !duty.channel) return;
    const row = await this.buildChatsItemForChannel(duty.channel, batch);
    if (row && !this.held()[listId]!.items.original.some((r) => r.channel === row.channel)) {
      this.pushItemToList(listId, row);
    }
  }

  /**
   * Adds a row and sorts the list again. It does not look for duplicates: both callers check for
   * the channel first, and a new caller has to do the same.
   */
  pushItemToList(listId: StaffListId, row: ChatsItem): void {
    const list = this.held()[listId];
    if (!list) return;
    // sortItems gets a new array, so a sort in place cannot reorder the one the signal holds.
    this.setRows(listId, this.chat.sortItems([...list.items.original, row]));
  }

  /**
   * Makes a row from the channel's model and the freshest message of the conversation and its
   * comments. Messages come from the batch if it lists the channel, otherwise from a request. A
   * failed request is logged and the row is built from an empty result, so the conversation still
   * appears. Undefined means the model has no such channel.
   */
  async buildChatsItemForChannel(
    id: string,
    batch?: PagedChatsResult,
  ): Promise<ChatsItem | undefined> {
    const channel = this.chat.channel(id);
    if (!channel) return undefined;
    const comments = channel.commentsChannel;
    let fetched = batch?.messages;
    if (!batch?.channels.includes(id)) {
      try {
        fetched = await this.chat.getChats(comments ? [id, comments] : [id]);
      } catch (err) {
        console.error('ChatsStaffComponent – buildChatsItemForChannel()', err);
        fetched = { channels: {} };
      }
    }
    // Without a comments channel the conversation's own id is passed twice, so both lookups read
    // the same messages.
    const message = MessageReceipts.getMostFreshMessage(
      fetched ?? { channels: {} },
      id,
      comments ?? id,
    );
    return ChatsItems.getFrom(channel, message);
  }

  /**
   * Filters all the lists, not just the one shown, so switching lists during a search needs no
   * further step. It starts from `original`, which lets rows come back when the text is shortened.
   */
  filterChats(): void {
    const lists = this.held();
    const next: StaffLists = {};
    for (const [id, list] of Object.entries(lists) as [StaffListId, StaffChatsList][]) {
      next[id] = {
        ...list,
        items: { original: list.items.original, items: this.filterItems(list.items.original) },
      };
    }
    this.held.set(next);
  }

  onSearch(text: string | null | undefined): void {
    // Must be set before filterChats, which takes no text of its own.
    this.searchText = text ?? '';
    this.filterChats();
  }

  /**
   * Any value but 'patients', and 'patients' without the right to see them, selects the coworkers.
   * The list is then reset to the one listOf gives for the group, so a list of the other group
   * cannot stay selected.
   */
  onGroupChange(value: string | number | undefined): void {
    const group = value === 'patients' && this.hasSensitiveData ? 'patients' : 'coworkers';
    this.group.set(group);
    this.onListChange(group);
  }

  onListChange(value: string | number | undefined): void {
    this.setSelectedList(String(value ?? ''));
  }

  setSelectedList(id: string): void {
    this.list.set(listOf(id));
  }

  /**
   * Compares the unfiltered rows with the group's total: 12 rows of 15 channels give false, 15 of
   * 15 true. With no group and no list it compares 0 with 0 and gives true.
   */
  isAllCoworkersAdded(): boolean {
    const group = this.chat.channelsData?.groups.groups.get('coworkers');
    const held = this.held()['coworkers']?.items.original.length ?? 0;
    return held >= (group?.totalChannels ?? 0);
  }

  groupUnread(id: string): number {
    return this.chat.channelsData?.groups.groups.get(id)?.unreadCount ?? 0;
  }

  /** The coworkers with a direct channel and no row yet, in the group's order. */
  coworkerCandidates(): CoworkerCandidate[] {
    const data = this.chat.channelsData;
    const group = data?.groups.groups.get('coworkers');
    if (!data || !group) return [];
    // If the coworkers list is not held, this is an empty set and no one is left out on account of
    // a row.
    const held = new Set(this.held()['coworkers']?.items.original.map((r) => r.channel));
    const candidates: CoworkerCandidate[] = [];
    for (const id of group.channels) {
      const channel = data.channels.get(id);
      // Leaves just the one-to-one channels: a group chat, or a channel with any number of members
      // other than one, names no single coworker to offer.
      if (!channel || held.has(id) || channel.isGroup || channel.membersUuids.length !== 1)
        continue;
      // A member without a direct channel is dropped, because showStartChatPicker would have
      // nothing to open for that choice.
      const member = this.chat.chatUsers?.get(channel.membersUuids[0]);
      if (member?.directChannel) candidates.push({ id: member.uuid });
    }
    return candidates;
  }

  async showStartChatPicker(): Promise<void> {
    const popover = await this.popovers.create({
      component: CustomAlertPopoverComponent,
      componentProps: {
        header: tagText(
          this.global.tags,
          'choose_a_coworker_for_chatting',
          'Choose a coworker for chatting',
        ),
        cellComponent: ChatsStaffPickerCellComponent,
        items: this.coworkerCandidates(),
        isOkDisabledBeforeSelect: true,
      },
      cssClass: 'custom-alert-popover',
      animated: false,
    });
    await popover.present();
    // Closing the picker without a choice leaves no item, and the method then ends without
    // navigating. A chosen id is looked up again, since the picker's items carry nothing else.
    const { data } = await popover.onDidDismiss<PickerChoice<CoworkerCandidate>>();
    const member = data?.item ? this.chat.chatUsers?.get(data.item.id) : undefined;
    if (!member?.directChannel) return;
    this.goChat({ title: member.name, channel: member.directChannel });
  }

  private setList(id: StaffListId, list: StaffChatsList): void {
    this.held.update((lists) => ({ ...lists, [id]: list }));
    // A row may be of a channel the engine has just taken in.
    this.readStates();
  }

  /**
   * Replaces a list's rows, keeps its paging and filters them again for the current search. The
   * rows are stored in the order given, so callers place or sort them first.
   */
  private setRows(id: StaffListId, rows: ChatsItem[]): void {
    const list = this.held()[id];
    if (!list) return;
    this.setList(id, { ...list, items: { original: rows, items: this.filterItems(rows) } });
  }

  protected override initListeners(): void {
    super.initListeners();
    const data = this.chat.channelsData;
    // Without engine data there is nothing to subscribe to beyond what the base class set up.
    if (!data) return;
    this.follow(
      data.groups.channelChangeGroupSubject.subscribe((m) => void this.onChannelGroupChange(m)),
    );
    this.follow(
      data.loadedByListActionChannelSubject.subscribe(
        (l) => void this.onLoadedByListActionChannel(l),
      ),
    );
  }
}
