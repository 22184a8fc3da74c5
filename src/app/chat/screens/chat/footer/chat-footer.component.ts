/*
 * Holds the state of the message field in signals and turns the user's actions into typing
 * signals, uploads and messageSent events. Typed text, emojis and canned responses meet in the
 * text signal, while a picked file waits in the file signal until sendMessage uploads it and emits
 * both together. The mode decides whether messages and typing signals go to the chat's channel or
 * its comments channel. On iOS the code also sizes the document body around the keyboard, adding
 * listeners while the screen is active and dropping them when it is left or destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';
import { AlertController, IonButton, IonIcon, IonTextarea } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  attachOutline,
  closeOutline,
  documentOutline,
  happyOutline,
  peopleOutline,
  pencilOutline,
  send,
  videocamOutline,
} from 'ionicons/icons';

import { GlobalService } from '../../../../core/global.service';
import { KeyboardControl, type KeyboardListener } from '../../../../core/platform/keyboard-control';
import { PlatformInfo } from '../../../../core/platform/platform-info';
import { tagText } from '../../../../core/tag-text';
import { TagTextPipe } from '../../../../shared/pipes/tag-text.pipe';
import type { ChannelGroup } from '../../../engine/channel-groups';
import type { ChatChannel } from '../../../engine/chat-channel';
import { ChatDataBuilder } from '../../../engine/chat-data-builder';
import type {
  AttachmentFile,
  CancelRule,
  ChatAttachment,
  ChatLocationRecord,
  FileType,
  UploadProgress,
} from '../../../engine/chat.records';
import { ChatService } from '../../../engine/chat.service';
import { FbStorageService } from '../../../engine/fb-storage.service';
import { PubnubService } from '../../../engine/pubnub.service';
import { SoundService } from '../../../engine/sound.service';
import { ChatsRestoringConnectionComponent } from '../../chats-restoring-connection/chats-restoring-connection.component';
import { BytesToStringPipe } from '../../formats/file-size.pipe';
import { VideoLoadDirective } from '../../formats/video-load.directive';
import { NoBlurClickDirective } from '../no-blur-click.directive';
import { ChatToolbarComponent } from '../toolbar/chat-toolbar.component';
import { CannedResponse, ChatToolbarMode } from '../toolbar/toolbar-rules';
import {
  messagePlaceholderTag,
  previewDimensions,
  sendableText,
  toggledToolbar,
  typingNames,
} from './footer-rules';

/** One message of the footer for the chat page to send. */
export interface MessageSentEvent {
  /** The comments channel in comments mode, else the chat's own channel. */
  channel: string;
  /**
   * The typed text made ready for HTML, with characters such as the ampersand escaped. It can be
   * empty when a file is sent alone.
   */
  textHtml: string;
  /** A canned response sent unchanged: it goes out at once. */
  isImmediate: boolean;
  /**
   * The key is absent, not undefined, when no file was sent.
   */
  attachment?: ChatAttachment;
  /** The text as typed, for a retry of a failed send. */
  typedText?: string;
}

/**
 * At most one typing start goes out per window, counted from the edit that opened it.
 */
export const TYPING_WINDOW_MS = 5000;

/** The text field's placeholders by tag, with their English texts. */
const PLACEHOLDER_TEXTS: Record<string, string> = {
  type_private_message: 'Type a private message',
  type_public_message: 'Type a public message',
  type_your_message: 'Type your message',
};

/**
 * Describes a file between being picked and being ready; it gives way to the file signal once the
 * picker resolves.
 */
interface AttachmentPreparing {
  preview?: { width: number; height: number };
  type?: FileType;
  name?: string;
  /**
   * A percentage, starting at 0.
   */
  progress: number;
}

/**
 * The chat's input bar: the text field, attachment, comments, emoji, canned-response and send
 * buttons, the toolbar, the attachment preview and upload, who is typing, and the restoring
 * banner. It uploads the attachment and hands each message to the chat page.
 */
@Component({
  selector: 'app-chat-footer',
  templateUrl: './chat-footer.component.html',
  styleUrls: ['./chat-footer.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonButton,
    IonIcon,
    IonTextarea,
    TagTextPipe,
    BytesToStringPipe,
    NoBlurClickDirective,
    VideoLoadDirective,
    ChatToolbarComponent,
    ChatsRestoringConnectionComponent,
  ],
  host: { '[class.comments-mode]': 'isCommentsModeActive()' },
})
export class ChatFooterComponent {
  readonly global = inject(GlobalService);
  private readonly chat = inject(ChatService);
  private readonly link = inject(PubnubService);
  private readonly storage = inject(FbStorageService);
  private readonly sounds = inject(SoundService);
  private readonly platform = inject(PlatformInfo);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);
  private readonly keyboard = inject(KeyboardControl);
  private readonly document = inject(DOCUMENT);

  /**
   * Undefined until the view has rendered, so its users go through optional chaining.
   */
  private readonly messageBox = viewChild<IonTextarea>('messageBox');
  private readonly refocusInput = viewChild<ElementRef<HTMLInputElement>>('refocusInput');

  /**
   * Reading a required input before the parent has bound it throws, so the constructor must not
   * touch it.
   */
  readonly channel = input.required<ChatChannel>();
  readonly commentsChannel = input<ChatChannel>();
  readonly isPharmacy = input(false);
  readonly isRestoring = input(false);
  readonly isChattingAvailable = input(false);
  readonly isCommentsModeActive = input(false);
  readonly hasErrors = input(false);
  readonly group = input<ChannelGroup>();

  readonly scrollToPageBottom = output<void>();
  readonly commentsButtonClicked = output<void>();
  readonly messageSent = output<MessageSentEvent>();

  private readonly text = signal('');
  /**
   * Visibility and mode share one signal because toggledToolbar derives the next pair from the
   * current one.
   */
  private readonly toolbar = signal({ hidden: true, mode: ChatToolbarMode.emojis });
  /**
   * The footer owns the file's blob: address, so a file is dropped through removeAttachment, which
   * revokes it, rather than by clearing this signal alone.
   */
  private readonly file = signal<AttachmentFile | undefined>(undefined);
  private readonly upload = signal<UploadProgress | undefined>(undefined);
  private readonly preparing = signal<AttachmentPreparing | undefined>(undefined);
  /**
   * Acts as a lock: it is set before the first await of a send and released in its finally block.
   */
  private readonly sending = signal(false);

  /**
   * Kept after a send, so the same text counts as the canned response again until another one is
   * picked.
   */
  lastCannedMessage?: string;
  /**
   * The object handed to preloadAttachment is also held here, so that stopUpload can set
   * canProceed to false while the upload runs.
   */
  private rule?: CancelRule;
  /**
   * Defined exactly while a typing window is open; onMessageChange uses it as its guard.
   */
  private typingTimerId?: ReturnType<typeof setTimeout>;
  /**
   * Lets work that ends after the component is gone, such as the file picker or the focus delay,
   * notice that and tidy up or stay quiet.
   */
  private destroyed = false;
  /** The router's address when the footer was made; the screen is active while it is shown. */
  readonly pageUrl: string;
  isScreenActive = true;
  /** The page body's box when the footer was made; its height less the keyboard's is the page's. */
  readonly DOMrects: DOMRect;
  /**
   * Registration is asynchronous, so the promises are kept; a listener can then be released even
   * if its registration is still pending.
   */
  private keyboardListeners: Promise<KeyboardListener>[] = [];

  readonly isStaff = computed(() => !!this.link.user?.isStaff);

  constructor() {
    addIcons({
      attach: attachOutline,
      people: peopleOutline,
      happy: happyOutline,
      pencil: pencilOutline,
      send,
      close: closeOutline,
      document: documentOutline,
      videocam: videocamOutline,
    });
    this.pageUrl = this.router.url;
    // Measured before any listener can shrink the body. Every showing subtracts from this fixed
    // height, so repeated showings don't add up.
    this.DOMrects = this.document.body.getBoundingClientRect();
    this.setupKeyboard();
    this.router.events
      .pipe(
        filter((e): e is NavigationStart => e instanceof NavigationStart),
        takeUntilDestroyed(),
      )
      .subscribe((e) => {
        // The whole address has to match, query included. NavigationStart carries the destination,
        // so the state changes as the navigation begins, not when it ends.
        const active = e.url === this.pageUrl;
        // Navigations that don't change the state return here, which avoids registering the
        // listeners again.
        if (active === this.isScreenActive) return;
        this.isScreenActive = active;
        this.setupKeyboard();
      });
    // The flag goes up first for late callbacks. The body styles are reset on iOS only, since
    // elsewhere the footer never set them.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.typingTimerId);
      this.removeAttachment();
      if (this.isIos) this.releaseKeyboard();
    });
  }

  get isIos(): boolean {
    return this.platform.platform() === 'ios';
  }

  // ---- the iOS keyboard ----

  /**
   * On iOS, while the screen is active, the keyboard resizes the page body and the body follows
   * its showing and hiding; once the screen is inactive the listeners go and the body is left as
   * it was.
   */
  setupKeyboard(): void {
    if (!this.isIos) return;
    // Releasing first makes repeated calls harmless: the old set goes before a new one is added,
    // and an inactive screen ends up with none.
    this.releaseKeyboard();
    if (!this.isScreenActive) return;
    // A failed resize is ignored, and the listeners are added regardless.
    void this.keyboard.resizeBody().catch(() => undefined);
    this.keyboardListeners = [
      this.keyboard.addListener('keyboardWillShow', (info) => this.onKeyboardWillShow(info)),
      this.keyboard.addListener('keyboardWillHide', () => this.onKeyboardWillHide()),
      this.keyboard.addListener('keyboardDidHide', () => this.scrollToPageBottom.emit()),
    ];
  }

  onKeyboardWillShow(info: { keyboardHeight: number }): void {
    const body = this.document.body;
    body.style.transition = 'height 0.18s ease-out';
    // Runs in a later task than the transition, which is then already in place when the height
    // changes. A body of 844 and a keyboard of 300 give 544px.
    setTimeout(() => (body.style.height = `${this.DOMrects.height - info.keyboardHeight}px`));
  }

  /**
   * Empty inline values hand the height and transition back to the stylesheets.
   */
  onKeyboardWillHide(): void {
    this.document.body.style.transition = '';
    this.document.body.style.height = '';
  }

  private releaseKeyboard(): void {
    // Chaining on the promise also covers a registration that hasn't resolved yet: it is removed
    // as soon as it does.
    for (const listener of this.keyboardListeners)
      void listener.then((l) => l.remove()).catch(() => undefined);
    this.keyboardListeners = [];
    // With the listeners gone no hide event will arrive, so the body is restored here.
    this.onKeyboardWillHide();
  }

  /** iOS keeps the keyboard up after a send when the focus goes to another input and back. */
  private refocusAfterSend(): void {
    // The hidden input takes the focus after 50 ms and the text field gets it back 50 ms later.
    // Either may be missing by then, hence the optional calls.
    setTimeout(() => {
      this.refocusInput()?.nativeElement.focus();
      setTimeout(() => void this.messageBox()?.setFocus(), 50);
    }, 50);
  }

  // ---- what the template reads ----

  get inputMessage(): string {
    return this.text();
  }
  set inputMessage(value: string) {
    // A null or undefined value becomes an empty string, so the text signal always holds a string.
    this.text.set(value ?? '');
  }
  get attachment(): { file?: AttachmentFile; progress?: UploadProgress } {
    return { file: this.file(), progress: this.upload() };
  }
  get attachmentPreparing(): AttachmentPreparing | undefined {
    return this.preparing();
  }
  get isMessageSending(): boolean {
    return this.sending();
  }
  get isChatToolbarHidden(): boolean {
    return this.toolbar().hidden;
  }
  get chatToolbarMode(): ChatToolbarMode {
    return this.toolbar().mode;
  }
  get isVerificationCompleted(): boolean {
    return this.chat.isChannelVerificationCompleted(this.channel().channel);
  }
  get placeholderTag(): string {
    return messagePlaceholderTag({
      isStaff: this.isStaff(),
      isPharmacy: this.isPharmacy(),
      isCommentsModeActive: this.isCommentsModeActive(),
    });
  }
  get placeholder(): string {
    // The text loaded for the tag is looked up first; the English one is passed along as the
    // fallback.
    return tagText(this.global.tags, this.placeholderTag, PLACEHOLDER_TEXTS[this.placeholderTag]);
  }
  /**
   * Canned responses are offered to staff in a verified pharmacy chat with nothing typed or
   * attached. The verification lookup stands last, so it runs only when the other conditions hold.
   */
  get showsCanned(): boolean {
    return (
      !this.isCommentsModeActive() &&
      !this.text() &&
      !this.file() &&
      this.isPharmacy() &&
      this.isStaff() &&
      this.isVerificationCompleted
    );
  }
  get showsEmoji(): boolean {
    return !this.text() && !this.file();
  }
  get showsSend(): boolean {
    // Tests the raw text, so blanks alone show the button although sendMessage then sends nothing.
    return !!this.text() || !!this.file();
  }
  /** The names of those typing on the channel the footer writes to; none while nobody types. */
  get typingLine(): { names: string; plural: boolean } | undefined {
    if (!this.isChattingAvailable()) return undefined;
    const channel = this.target();
    if (!channel?.isAnyTyping) return undefined;
    const names = channel.typingUuids.map(
      (uuid) => this.chat.getAuthorByUuid(uuid, channel.channel, false).author,
    );
    // The verb follows the number of names: one takes the singular, two or more the plural.
    return { names: typingNames(names), plural: names.length > 1 };
  }
  previewStyle(preview?: { width: number; height: number }): { width: string; height: string } {
    // The arrow function keeps compressDimensions bound to the storage service.
    const box = previewDimensions(preview, (w, h, max) =>
      this.storage.compressDimensions(w, h, max),
    );
    return { width: `${box.width}px`, height: `${box.height}px` };
  }

  /** The channel the footer writes to. */
  private target(): ChatChannel | undefined {
    // Undefined in comments mode when no comments channel was given. Typing signals are then
    // skipped, and sendMessage falls back to the chat's own channel.
    return this.isCommentsModeActive() ? this.commentsChannel() : this.channel();
  }

  /**
   * Gives undefined when nobody is signed in or the lookup throws; the upload then goes ahead with
   * an empty location id.
   */
  private location(): ChatLocationRecord | undefined {
    const auth = this.link.authResult;
    if (!auth) return undefined;
    try {
      return new ChatDataBuilder(auth).getLocation(this.group()?.groupId);
    } catch {
      return undefined;
    }
  }

  // ---- the chat page's calls ----

  /** The chat page switches channel: everything typed and attached goes, typing stops. */
  reset(): void {
    // Has to come before removeAttachment, which clears the progress that stopUpload checks.
    this.stopUpload();
    this.removeAttachment();
    this.inputMessage = '';
    this.toolbar.update((t) => ({ ...t, hidden: true }));
    // Taken before toggleComments asks the page to change mode, so the typing stop goes to the
    // channel written to until now.
    const target = this.isCommentsModeActive() ? this.commentsChannel() : this.channel();
    if (this.isCommentsModeActive()) this.toggleComments();
    if (target) this.chat.sendTypingSignal(target.channel, false)?.catch(() => undefined);
    // Closing the window lets the first edit in the next channel send its own typing start.
    clearTimeout(this.typingTimerId);
    this.typingTimerId = undefined;
  }

  /**
   * Unlike onMessageChange, this fills the field without telling others that somebody is typing.
   */
  setInputMessage(text: string): void {
    this.inputMessage = text;
  }

  // ---- the user's actions ----

  onMessageChange(value: string): void {
    this.inputMessage = value;
    // An emptied field sends no start, and edits within an open window neither signal nor extend
    // it.
    if (this.typingTimerId || !value) return;
    this.typingTimerId = setTimeout(() => (this.typingTimerId = undefined), TYPING_WINDOW_MS);
    const target = this.target();
    if (target) this.chat.sendTypingSignal(target.channel, true)?.catch(() => undefined);
  }

  onMessageBoxFocus(): void {
    // The delay can outlast the component, so the flag is checked before emitting.
    setTimeout(() => {
      if (!this.destroyed) this.scrollToPageBottom.emit();
    }, 300);
  }

  onToolbarEmojiSelected(emoji: string): void {
    // Emojis go at the end of the text, wherever the cursor stands.
    this.inputMessage = this.inputMessage + emoji;
    this.toggleChatToolbar(ChatToolbarMode.emojis);
  }

  onToolbarCannedSelected(canned: CannedResponse): void {
    this.lastCannedMessage = canned.message;
    // Added to whatever is already typed. With "Hi " in the field the result differs from the
    // remembered response, so it isn't sent as immediate.
    this.inputMessage = this.inputMessage + canned.message;
    this.toggleChatToolbar(ChatToolbarMode.messages);
  }

  toggleChatToolbar(mode: ChatToolbarMode): void {
    this.toolbar.set(toggledToolbar(this.toolbar(), mode));
  }

  /**
   * Only asks for the change: the mode is an input, so the parent has to set it.
   */
  toggleComments(): void {
    this.toolbar.update((t) => ({ ...t, hidden: true }));
    this.commentsButtonClicked.emit();
  }

  async sendMessage(): Promise<void> {
    // Read once, before the upload, so the sendable text, the retry text and the canned comparison
    // all describe the same input.
    const typed = this.inputMessage;
    const textHtml = sendableText(typed);
    const file = this.file();
    // A file may go without text. The sending check makes a second tap during a send do nothing.
    if ((!textHtml && !file) || this.sending()) return;
    this.sending.set(true);
    try {
      let attachment: ChatAttachment | undefined;
      if (file) {
        this.rule ??= { canProceed: false };
        // An earlier cancel or failure leaves this false on the reused object, so each upload has
        // to raise it again.
        this.rule.canProceed = true;
        const rule = this.rule;
        // A failed upload ends the send before anything is emitted, leaving text and file for
        // another try. The return still passes through the outer finally.
        try {
          attachment = await this.chat.preloadAttachment(
            this.channel().channel,
            this.location()?.location_id ?? '',
            (p) => this.upload.set(p),
            file,
            rule,
          );
        } catch (err) {
          console.error('ChatFooterComponent – upload', err);
          this.upload.set(undefined);
          rule.canProceed = false;
          return;
        }
        if (!attachment) {
          // Cancelled: text and file stay for another try.
          this.upload.set(undefined);
          return;
        }
      }
      const target = this.target() ?? this.channel();
      // Emitted once the upload has finished and before the typing stop, so a failing stop can't
      // hold the message back.
      this.messageSent.emit({
        channel: target.channel,
        textHtml,
        isImmediate: this.lastCannedMessage === typed,
        ...(attachment ? { attachment } : {}),
        typedText: typed,
      });
      // Not awaited, so the sound doesn't delay the steps below.
      void this.sounds.playSend();
      // A failed typing stop skips the rest: the message has gone out, and the text and the file
      // stay in the footer.
      await this.chat.sendTypingSignal(target.channel, false);
      this.inputMessage = '';
      if (this.isIos) this.refocusAfterSend();
      this.removeAttachment();
      this.scrollToPageBottom.emit();
    } catch (err) {
      console.error('ChatFooterComponent – sendMessage()', err);
    } finally {
      // Reached on success, cancel and failure alike; without it the footer would refuse every
      // later send.
      this.sending.set(false);
    }
  }

  async onAddAttachmentClick(): Promise<void> {
    // Keeps a second picker from opening while a file is being prepared, and the file from
    // changing during a send.
    if (this.preparing() || this.sending()) return;
    if (!this.platform.isNative()) {
      const alert = await this.alerts.create({
        subHeader:
          "Browser engine doesn't support this feature. \n" +
          ' '.repeat(20) +
          'Please use iOS application.',
        buttons: [tagText(this.global.tags, 'ok', 'OK').toUpperCase()],
      });
      await alert.present();
      return;
    }
    let picked: AttachmentFile | undefined;
    try {
      picked = await this.storage.createAttachment((info, percent) => {
        // The first report creates the entry at 0 and later ones move its percentage; a report
        // with no percentage or with 0 changes nothing.
        if (!this.preparing()) {
          this.preparing.set({
            preview: info?.preview,
            type: info?.type,
            name: info?.name,
            progress: 0,
          });
        } else if (percent) {
          this.preparing.update((p) => (p ? { ...p, progress: percent } : p));
        }
        // The previous file goes once a new one reports progress. Leaving the picker before any
        // report keeps it.
        if (this.file()) this.removeAttachment();
      });
    } finally {
      // Also clears the indicator when the picker rejects; the error itself passes on to the
      // caller.
      this.preparing.set(undefined);
    }
    if (!picked) return;
    // Repeated for a picker that resolved without reporting, so the old blob: address is revoked
    // before the file is replaced.
    this.removeAttachment();
    this.file.set(picked);
    // The destroy hook may have run while the picker was open. The new file is then released here,
    // as nothing else would do it.
    if (this.destroyed) this.removeAttachment();
  }

  removeAttachment(): void {
    const file = this.file();
    // Object URLs keep their data in memory until revoked; other addresses need no release.
    if (file?.uri?.startsWith('blob:')) URL.revokeObjectURL(file.uri);
    this.file.set(undefined);
    this.upload.set(undefined);
  }

  stopUpload(): void {
    // Acts only while upload progress is set. The file and text are left alone, so a cancelled
    // message can be sent again.
    if (this.upload() && this.rule) this.rule.canProceed = false;
  }
}
