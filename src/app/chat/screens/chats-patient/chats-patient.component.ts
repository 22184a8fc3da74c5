/*
 * Keeps the patient's chat sections in one signal and updates them from fetches, incoming
 * messages, chatbot completion, channel changes and auth refreshes. `initValues` lays out an empty
 * section per group, and `loadChats` fills them through `buildChatsForChannels`, which later
 * updates reuse for single channels. Sections and row arrays are replaced rather than edited once
 * shown, so the signal notifies the template. Channels whose chatbot completes before verification
 * wait in a set until an auth refresh finds them verified.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal } from 'ionicons/icons';

import { PreloaderComponent } from '../../../shared/preloader/preloader.component';
import { TagTextPipe } from '../../../shared/pipes/tag-text.pipe';
import { ThrowInfoComponent } from '../../../shared/throw-info/throw-info.component';
import type { ChatChannel } from '../../engine/chat-channel';
import type { ChannelChange } from '../../engine/chat-channel';
import type {
  ChatFetchResult,
  ChatbotInfoChange,
  MessageEventItem,
} from '../../engine/chat.records';
import { ChatbotService } from '../../engine/chatbot.service';
import { ChatsItem, ChatsItems, unfiltered } from '../chats-list/chats-item';
import { ChatsListBase } from '../chats-list/chats-list-base';
import { PatientSection, sortSections, storeOfGroup } from '../chats-list/patient-sections';
import { ChatsPatientItemComponent } from '../chats-patient-item/chats-patient-item.component';
import { ChatsRestoringConnectionComponent } from '../chats-restoring-connection/chats-restoring-connection.component';

/** The patient's conversations: a section per store, a card per profile. */
@Component({
  selector: 'app-chats-patient',
  templateUrl: './chats-patient.component.html',
  styleUrls: ['./chats-patient.component.scss'],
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
    IonItem,
    IonLabel,
    PreloaderComponent,
    ThrowInfoComponent,
    TagTextPipe,
    ChatsPatientItemComponent,
    ChatsRestoringConnectionComponent,
  ],
})
export class ChatsPatientComponent extends ChatsListBase {
  private readonly chatbot = inject(ChatbotService);
  private readonly navigation = inject(NavController);

  private readonly shown = signal<PatientSection[]>([]);
  /** Channels whose chatbot finished before the server verified them. */
  private pendingRefreshChannels = new Set<string>();

  constructor() {
    super();
    addIcons({ 'chats-actions': ellipsisHorizontal });
  }

  /** The sections in display order. */
  get chats(): PatientSection[] {
    return this.shown();
  }

  get pendingChannels(): ReadonlySet<string> {
    return this.pendingRefreshChannels;
  }

  /**
   * Must run before the load: `buildChatsForChannels` fills only sections already present in
   * `shown`, so a group without one would get no rows. Without channel data the list is empty.
   */
  protected initValues(): void {
    this.pendingRefreshChannels = new Set();
    const groups = this.chat.channelsData?.groups.groups;
    this.shown.set(
      [...(groups?.keys() ?? [])].map((groupId) => ({ groupId, list: unfiltered([]) })),
    );
  }

  protected async loadChats(): Promise<void> {
    try {
      await this.buildChatsForChannels(
        this.chat.channelsData?.channelsLists.batchChannels ?? [],
        true,
      );
    } catch (err) {
      this.checkErrorAndReset(err);
    }
  }

  /** Builds the rows of the given channels from one fetch of their last messages. */
  async buildChatsForChannels(channels: string[], rebuild: boolean): Promise<void> {
    // A failed fetch is not caught here. The first load hands it to `checkErrorAndReset`, while
    // the later refreshes log it and leave the shown rows as they were.
    const fetched = await this.chat.getChats(channels);
    // Read after the wait, because the channel data may have changed or gone while the fetch ran.
    const data = this.chat.channelsData;
    if (!data) return;
    const sections = this.shown().map((section) => {
      const group = data.groups.groups.get(section.groupId);
      // A rebuild starts from nothing; otherwise the copy keeps the rows of channels that were not
      // asked for.
      let rows = rebuild ? [] : [...section.list.original];
      for (const id of channels) {
        const channel = data.channels.get(id);
        if (!channel || !group?.channels.has(id)) continue;
        const row = ChatsItems.getFromData(channel, fetched);
        if (rebuild) {
          // Outside a rebuild a channel is replaced only where the section already has its row.
          // One without a row is skipped, so callers must add the row first.
          rows.push(row);
        } else if (rows.some((r) => r.channel === id)) {
          rows = rows.filter((r) => r.channel !== id);
          rows.push(row);
        }
      }
      // Has to come before the sections are sorted, since `sortSections` takes the first row of a
      // section as its newest.
      this.chat.sortItems(rows);
      return { groupId: section.groupId, list: unfiltered(rows) };
    });
    this.shown.set(sortSections(sections));
  }

  protected onMessageReceive({ event }: MessageEventItem): void {
    const type = event.message?.body?.type;
    // Messages typed 'fromBot' or 'local' do not move a card or change its preview.
    if (type === 'fromBot' || type === 'local') return;
    if (!this.chat.isChannelVerificationCompleted(event.channel)) return;
    let found = false;
    const sections = this.shown().map((section) => {
      const row = section.list.original.find((r) => r.channel === event.channel);
      // Sections without the channel are returned as the same object, and if no section has it the
      // signal is not set at all.
      if (!row) return section;
      found = true;
      const moved: ChatsItem = { ...row, message: event };
      // The row goes straight to the top without sorting, taking the arriving message as the
      // newest. That also raises the section, whose place depends on its first row.
      const rows = [moved, ...section.list.original.filter((r) => r !== row)];
      return { groupId: section.groupId, list: unfiltered(rows) };
    });
    if (found) this.shown.set(sortSections(sections));
  }

  /**
   * Reacts only when the chatbot becomes completed, and only for channels of the batch. A verified
   * channel is fetched again at once; an unverified one is parked for `onAuthDataRefreshComplete`.
   */
  async onChatbotInfoChanges(change: ChatbotInfoChange): Promise<void> {
    if (!change.propChanges?.isCompleted?.current) return;
    const channel = change.chatChannel;
    if (!this.chat.channelsData?.channelsLists.batchChannels.includes(channel)) return;
    if (!this.chat.isChannelVerificationCompleted(channel)) {
      this.pendingRefreshChannels.add(channel);
      return;
    }
    try {
      await this.buildChatsForChannels([channel], false);
      // Reached only if the fetch succeeded, so a channel that was already waiting stays in the
      // set after an error.
      this.pendingRefreshChannels.delete(channel);
    } catch (err) {
      console.error('ChatsPatientComponent – onChatbotInfoChanges()', err);
    }
  }

  /**
   * Archiving and unread counts decide whether an ended channel still shows its message, so a
   * change of either works it out again from the row's current one. Nothing is fetched, and live
   * channels are left alone.
   */
  onChannelsChanges(change: ChannelChange): void {
    if (!change.counterChanges && !change.propChanges?.archivedAtTimeToken) return;
    const channel = this.chat.channel(change.channel);
    if (!channel || channel.isLive) return;
    let found = false;
    const sections = this.shown().map((section) => {
      if (!section.list.original.some((r) => r.channel === channel.channel)) return section;
      found = true;
      const rows = section.list.original.map((r) =>
        r.channel === channel.channel
          ? { ...r, message: ChatsItems.getNonArchivedMessageForChannel(channel, r.message) }
          : r,
      );
      return { groupId: section.groupId, list: unfiltered(rows) };
    });
    if (found) this.shown.set(sortSections(sections));
  }

  /**
   * Brings the sections in line with the refreshed groups: sections of vanished groups go, new
   * groups are added at the end, then rows are matched to each group's channels. Only added
   * channels and parked ones that are now verified are fetched. With rows A and B and a group now
   * holding B and C, A is removed, B keeps its message and C is fetched.
   */
  protected override async onAuthDataRefreshComplete(): Promise<void> {
    // While the list is restoring, the sections are left as they are.
    if (this.state.isRestoring) return;
    const data = this.chat.channelsData;
    if (!data) return;
    // Stands in for a fetch, so that new channels get a row at once, without a fetched message.
    const empty: ChatFetchResult = { channels: {} };
    const added: string[] = [];
    const removed: string[] = [];
    const byGroup = new Map(this.shown().map((s) => [s.groupId, s]));
    const sections: PatientSection[] = [];
    for (const section of this.shown()) {
      if (!data.groups.groups.has(section.groupId)) {
        removed.push(...section.list.original.map((r) => r.channel));
        continue;
      }
      sections.push(section);
    }
    for (const groupId of data.groups.groups.keys()) {
      if (!byGroup.has(groupId)) sections.push({ groupId, list: unfiltered([]) });
    }
    const next = sections.map((section) => {
      // The assertion holds because `sections` contains only groups that were just found in the
      // data.
      const group = data.groups.groups.get(section.groupId)!;
      const rows = section.list.original.filter((r) => {
        const keep = group.channels.has(r.channel);
        if (!keep) removed.push(r.channel);
        return keep;
      });
      for (const id of group.channels) {
        const channel: ChatChannel | undefined = data.channels.get(id);
        if (!channel || rows.some((r) => r.channel === id)) continue;
        rows.push(ChatsItems.getFromData(channel, empty));
        added.push(id);
      }
      return { groupId: section.groupId, list: unfiltered(rows) };
    });
    // Must be set before the fetch below, which replaces existing rows only; the added channels
    // would otherwise be skipped.
    this.shown.set(next);
    // A removed channel must not stay parked, or it would be fetched again with the next refresh.
    removed.forEach((id) => this.pendingRefreshChannels.delete(id));
    const complete = [...this.pendingRefreshChannels].filter((id) =>
      this.chat.isChannelVerificationCompleted(id),
    );
    const refresh = [...complete, ...added];
    if (!refresh.length) return;
    try {
      await this.buildChatsForChannels(refresh, false);
      // Cleared after the fetch and from `complete` only: a failed attempt is repeated at the next
      // refresh, and channels still unverified go on waiting.
      complete.forEach((id) => this.pendingRefreshChannels.delete(id));
    } catch (err) {
      console.error('ChatsPatientComponent – onAuthDataRefreshComplete()', err);
    }
  }

  protected override initListeners(): void {
    super.initListeners();
    // The promise can be dropped because the handler catches its own fetch errors.
    this.follow(
      this.chatbot.chatbotInfoChangesSubject.subscribe((c) => void this.onChatbotInfoChanges(c)),
    );
    const data = this.chat.channelsData;
    // Bound to the channel data present at this moment; if there is none, channel changes are not
    // followed.
    if (data) this.follow(data.channelsChangesSubject.subscribe((c) => this.onChannelsChanges(c)));
  }

  groupName(groupId: string): string {
    return this.chat.channelsData?.groups.groups.get(groupId)?.name ?? '';
  }

  /**
   * A group without an online token, or whose token has no entry yet, counts as offline.
   */
  isGroupOnline(groupId: string): boolean {
    const data = this.chat.channelsData;
    const token = data?.groups.groups.get(groupId)?.onlineToken;
    return !!token && !!data?.online[token]?.isOnline;
  }

  /**
   * Undefined while the stores are not there, or when the group id is not made of digits alone.
   */
  getStore(groupId: string) {
    return storeOfGroup(this.global.stores, groupId);
  }

  goPage(page: string): void {
    void this.navigation.navigateForward(['tabs', 'chats', page]);
  }
}
