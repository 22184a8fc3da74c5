/*
 * Renders one chat message and decides, from its inputs and the chat service's user and channel
 * data, which side it sits on, whether it joins its neighbours in a run, and what its details line
 * says. These decisions are computed signals, mostly built on the message body and reflected as
 * host classes. Two short-lived processes run beside them: the countdown of a queued message and
 * the download of an attachment. Each has a signal for its progress and a mutable rule object that
 * stops it, and destroying the cell closes both rules. Cancelling and retrying a message are left
 * to the parent through outputs.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  closeOutline,
  documentOutline,
  imageOutline,
  refreshOutline,
  timeOutline,
  videocamOutline,
} from 'ionicons/icons';

import { GlobalService } from '../../../../core/global.service';
import { isChatMediaAddress } from '../../../../shared/pipes/allowed-addresses';
import { MediaSrcPipe } from '../../../../shared/pipes/media-src.pipe';
import { SafeHtmlPipe } from '../../../../shared/pipes/safe-html.pipe';
import { TagTextPipe } from '../../../../shared/pipes/tag-text.pipe';
import type { ChannelGroup } from '../../../engine/channel-groups';
import type {
  CancelRule,
  ChatAttachment,
  ChatMessageEvent,
  ChatUser,
  DownloadProgressEvent,
} from '../../../engine/chat.records';
import { ChatService } from '../../../engine/chat.service';
import { FileOpenerService } from '../../../engine/file-opener.service';
import { isShownSize } from '../../formats/chat-formats';
import { BytesToStringPipe } from '../../formats/file-size.pipe';
import { TimeTokenToLongDatePipe } from '../../formats/chat-time.pipe';
import { VideoLoadDirective } from '../../formats/video-load.directive';
import { delayedMessageTimeoutSec } from '../chat-rules';
import { NoBlurClickDirective } from '../no-blur-click.directive';
import { detailsItems, isChained } from './message-cell-rules';

/** The chat page's layout switches for the cells of the open channel. */
export interface MessageCellConfig {
  isAuthorShowing: boolean;
  /**
   * Lays other staff members' messages out on the user's own side, highlighted and with an author
   * line.
   */
  isCoTeamMessageAsOwnerLayout: boolean;
}

/**
 * Number of countdown steps. The countdown starts at 100 and loses 1 per step, so it reaches zero
 * on the last step only while this is 100 too.
 */
const TICKS = 100;

/**
 * One message of a conversation: the author at the start of a run, the attachment, the text, and
 * under the last message of a run its details line. The sender's own queued or failed messages
 * carry the countdown with its cancel, or the retry.
 */
@Component({
  selector: 'app-chat-message',
  templateUrl: './chat-message.component.html',
  styleUrls: ['./chat-message.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AsyncPipe,
    NgTemplateOutlet,
    IonIcon,
    MediaSrcPipe,
    SafeHtmlPipe,
    TagTextPipe,
    BytesToStringPipe,
    TimeTokenToLongDatePipe,
    VideoLoadDirective,
    NoBlurClickDirective,
  ],
  host: {
    '[class.owned]': 'isOwned()',
    '[class.chained]': 'isChained()',
    '[class.highlighted]': 'isHighlighted()',
    '[class.comment]': 'isComment()',
    '[class.has-errors]': 'hasErrors()',
    '[class.co-team-as-owner-layout]': 'isCoTeamMessageAsOwnerLayout()',
    '[class.last]': 'isLast()',
  },
})
export class ChatMessageComponent {
  readonly global = inject(GlobalService);
  private readonly chat = inject(ChatService);
  private readonly opener = inject(FileOpenerService);

  readonly message = input.required<ChatMessageEvent>();
  readonly prevMessage = input<ChatMessageEvent>();
  readonly nextMessage = input<ChatMessageEvent>();
  readonly pubnubUser = input<ChatUser>();
  readonly group = input<ChannelGroup>();
  readonly isSeen = input(false);
  readonly isAuthorShowing = input(false);
  readonly isCoTeamMessageAsOwnerLayout = input(false);
  readonly isScheduled = input(false);
  readonly isSending = input(false);
  readonly hasErrors = input(false);

  /** The message id of a queued message the user cancels. */
  readonly sendingCancelled = output<string>();
  /** The message id of a failed message the user retries. */
  readonly sendingRetried = output<string>();

  private readonly mediaReady = signal(false);
  /**
   * Doubles as the lock of a running download: while it holds an event, another tap on the
   * attachment is ignored.
   */
  private readonly download = signal<DownloadProgressEvent | undefined>(undefined);
  /**
   * Undefined until a countdown starts, which tells "no countdown" apart from one that has reached
   * 0.
   */
  private readonly countdown = signal<number | undefined>(undefined);
  /**
   * Handed to the opener by reference, so changing its flag later reaches a download already under
   * way. It must stay the same object.
   */
  private readonly downloadRule: CancelRule = { canProceed: false };
  /**
   * Once closed by a cancel or by destruction it is not opened again, so a cell counts down at
   * most once.
   */
  private readonly delayRule: CancelRule = { canProceed: true };
  private countdownTimer?: ReturnType<typeof setInterval>;

  readonly body = computed(() => this.message().message?.body);

  /**
   * A missing uuid or a user not in the map counts as not staff.
   */
  private isStaffRole(uuid: string | undefined): boolean {
    const role = uuid ? this.chat.chatUsers?.get(uuid)?.role : undefined;
    return role === 'owner' || role === 'employee';
  }

  /** In co-team layout: another staff member's message. */
  readonly isCoTeamMessage = computed(() => {
    const user = this.pubnubUser();
    const sender = this.body()?.senderUuid;
    // The user's own message is excluded here, which is why it is laid out as owned but not
    // highlighted.
    if (!user || sender === user.uuid) return false;
    return !!user.isStaff && this.isCoTeamMessageAsOwnerLayout() && this.isStaffRole(sender);
  });

  /**
   * The cases run from strongest to weakest: the user's own message, then a colleague's in co-team
   * layout, then, for a patient, a regular message sent from another user of the same profile on
   * the channel. Without a user or a body the message counts as someone else's.
   */
  readonly isOwned = computed(() => {
    const user = this.pubnubUser();
    const body = this.body();
    if (!user || !body) return false;
    if (body.senderUuid === user.uuid) return true;
    // Answers for staff in this layout completely, so the patient case below is not reached.
    if (user.isStaff && this.isCoTeamMessageAsOwnerLayout()) return this.isCoTeamMessage();
    if (user.role === 'patient' && body.type === 'regular') {
      return this.chat.isSameProfileOnChannel(this.message().channel, user.uuid, body.senderUuid);
    }
    return false;
  });

  readonly isHighlighted = computed(() =>
    this.isCoTeamMessageAsOwnerLayout() ? this.isCoTeamMessage() : false,
  );

  /**
   * The kind comes from the type of the message's channel, not from the message; a missing message
   * or an unknown channel counts as no comment.
   */
  private isCommentEvent(m: ChatMessageEvent | undefined): boolean {
    return !!m && this.chat.channelsData?.channels.get(m.channel)?.type === 'comments';
  }

  readonly isComment = computed(() => this.isCommentEvent(this.message()));

  /** Whether `m` continues the run of `prev`. */
  private chains(m: ChatMessageEvent, prev: ChatMessageEvent | undefined): boolean {
    // The same author means the same sender uuid, or a patient sender who shares a profile with
    // the previous sender on this channel. Without a previous message neither holds, and the '0'
    // timetoken is just a filler because the rule already fails on the missing message.
    const sender = m.message?.body?.senderUuid;
    const prevSender = prev?.message?.body?.senderUuid;
    const sameProfile =
      !!sender &&
      !!prevSender &&
      this.chat.chatUsers?.get(sender)?.role === 'patient' &&
      this.chat.isSameProfileOnChannel(m.channel, sender, prevSender);
    return isChained({
      hasPrevious: !!prev,
      isSameAuthor: (!!prev && sender === prevSender) || sameProfile,
      isComment: this.isCommentEvent(m),
      isPrevComment: this.isCommentEvent(prev),
      timetoken: m.timetoken,
      prevTimetoken: prev?.timetoken ?? '0',
    });
  }

  readonly isChained = computed(() => this.chains(this.message(), this.prevMessage()));
  /** The cell ends its run: nothing after it, or the next message starts a new one. */
  readonly isLast = computed(() => {
    // Asks the question the next cell asks about itself, with the same arguments, so that the two
    // cells agree on where the run ends.
    const next = this.nextMessage();
    return !next || !this.chains(next, this.message());
  });

  readonly author = computed(() => {
    if (!this.isAuthorShowing()) return undefined;
    const body = this.body();
    // Local and bot messages are signed with the group's name, or an empty one without a group,
    // instead of looking up the sender.
    if (body?.type === 'local' || body?.type === 'fromBot')
      return { author: this.group()?.name ?? '' };
    return this.chat.getMessageAuthor(this.message(), false);
  });

  /**
   * A chained message leaves the author to the first cell of its run. In co-team layout the line
   * appears even on owned messages, as several people then share that side.
   */
  readonly showsAuthorLine = computed(
    () =>
      !this.isChained() &&
      ((this.isAuthorShowing() && !this.isOwned()) || this.isCoTeamMessageAsOwnerLayout()),
  );

  readonly hasAttachmentMedia = computed(() => {
    const type = this.body()?.attachment?.type;
    return type === 'image' || type === 'video';
  });

  get isAttachmentMediaReady(): boolean {
    return this.mediaReady();
  }
  get downloadProgress(): DownloadProgressEvent | undefined {
    return this.download();
  }
  get delayingProgress(): number | undefined {
    return this.countdown();
  }

  /**
   * Builds a new array of plain strings on each read, so a template listing them should track by
   * the value, not by the array.
   */
  get details() {
    return detailsItems({
      isComment: this.isComment(),
      isOwned: this.isOwned(),
      isSeen: this.isSeen(),
      isScheduled: this.isScheduled(),
      isSending: this.isSending(),
      hasErrors: this.hasErrors(),
    });
  }

  constructor() {
    addIcons({
      image: imageOutline,
      videocam: videocamOutline,
      document: documentOutline,
      close: closeOutline,
      'alert-circle': alertCircleOutline,
      refresh: refreshOutline,
      time: timeOutline,
    });
    // The interval would otherwise outlive the cell and keep it in memory; closing the download
    // rule also tells the opener to stop.
    inject(DestroyRef).onDestroy(() => {
      this.delayRule.canProceed = false;
      this.downloadRule.canProceed = false;
      clearInterval(this.countdownTimer);
    });
    // The countdown runs only for a message that is queued when its cell is made.
    queueMicrotask(() => {
      // Inputs are not bound yet while the constructor runs and would read as their default,
      // false, so the check waits for a microtask.
      if (this.isScheduled()) this.startCountdown();
    });
  }

  private startCountdown(): void {
    // Spreads the whole delay over the steps: 4 seconds give 4000 / 100 = 40 ms each.
    const tickMs = (1000 * delayedMessageTimeoutSec) / TICKS;
    let tick = 0;
    this.countdown.set(100);
    this.countdownTimer = setInterval(() => {
      // Checked before the value is lowered, so that the progress stays where it stood at the
      // cancel.
      if (!this.delayRule.canProceed || tick >= TICKS) {
        clearInterval(this.countdownTimer);
        return;
      }
      tick++;
      this.countdown.update((p) => Math.max(0, (p ?? 0) - 1));
      // Stops on the last step itself rather than one interval later.
      if (tick >= TICKS) clearInterval(this.countdownTimer);
    }, tickMs);
  }

  onAttachmentMediaReady(): void {
    this.mediaReady.set(true);
  }

  /**
   * Makes the imported check reachable from the template.
   */
  protected readonly isShownSize = isShownSize;

  /** The attachment's address when it is one the chat may load (the attachment store's), else none. */
  mediaAddress(url: string | undefined): string {
    return isChatMediaAddress(url) ? url : '';
  }

  async openAttachment(attachment: ChatAttachment): Promise<void> {
    if (this.download()) return;
    // An earlier stop leaves the rule closed, so each download opens it again first.
    this.downloadRule.canProceed = true;
    // A zero-length download reads as running until its first report.
    if (attachment.type === 'document')
      this.download.set({ type: 'download-progress', loaded: 0, total: 0, progress: 0 });
    try {
      await this.opener.openAttachment(attachment, (e) => this.download.set(e), this.downloadRule);
    } catch (err) {
      console.error('ChatMessageComponent – openAttachment()', err);
    } finally {
      // Runs after success, failure and a stop alike, so the attachment can be tapped again in
      // every case.
      this.download.set(undefined);
    }
  }

  /**
   * Closes the rule and leaves the progress for openAttachment to clear once the opener settles.
   * The event is held back only while a download runs; otherwise the tap travels on to the
   * elements around it.
   */
  stopDownload(event: Event): void {
    if (!this.download()) return;
    event.stopPropagation();
    this.downloadRule.canProceed = false;
  }

  cancelSending(): void {
    // Closed before the emit, so no further step is counted while the parent reacts.
    this.delayRule.canProceed = false;
    this.sendingCancelled.emit(this.body()?.messageId ?? '');
  }

  retrySending(): void {
    this.sendingRetried.emit(this.body()?.messageId ?? '');
  }
}
