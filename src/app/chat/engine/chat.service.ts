/*
 * Prepares and publishes what the user sends, and answers small questions about authors and
 * channels for the screens. A message takes one of two routes: while the channel's verification is
 * incomplete its text goes to the chatbot and is echoed locally, afterwards it gets a push entry,
 * is signed, encrypted where the channel has a cipher, and published. Bot answers and local notes
 * enter the same message stream through simulateMessageEvent. An attachment is uploaded first, and
 * its result is then put into a new message. The model, the members and the link are shared with
 * the base classes and may still be absent, in which case the queries answer with empty values.
 */
import { Injectable } from '@angular/core';
import type PubNub from 'pubnub';
import { Observable, filter } from 'rxjs';

import { environment } from '../../../environments/environment';
import { tagText } from '../../core/tag-text';
import { sanitizeMarkup } from '../../core/safe-markup';
import { makeid } from '../../core/utils.service';
import { ChannelState } from './channels-data';
import { ChatChannel } from './chat-channel';
import { ChatDataBuilder } from './chat-data-builder';
import {
  TYPING_START,
  TYPING_STOP,
  actionKey,
  compareTimetokens,
  dateToTimeToken,
  escapeHtml,
  fillPlaceholder,
  messageSigningText,
  pushExceptions,
  pushTagFor,
} from './chat-message';
import { ChatbotMessageEvent } from './chatbot.service';
import type {
  AttachmentFile,
  CancelRule,
  ChatAttachment,
  ChatMessage,
  ChatMessageEvent,
  MessageAuthor,
  UploadProgress,
} from './chat.records';
import { ChatReceiving } from './chat-receiving';

export { CHAT_SUBSCRIBER } from './chat-connection';

/**
 * The chat engine's centre: it builds the chat model from the chat
 * authorisation (in full or by difference), follows the connection and
 * every status of the chat client, and sends, receives, verifies and counts
 * messages, receipts, presence and typing. The connection and the model live in
 * `ChatConnection`, what is received and the history in `ChatReceiving`; sending,
 * receipts, typing and attachments here.
 */
@Injectable({ providedIn: 'root' })
export class ChatService extends ChatReceiving {
  // ---- sending ----

  async sendMessage(channel: string, message: ChatMessage): Promise<void> {
    const body = message.body;
    // An empty message is dropped without an error, so the caller sees the same resolved promise
    // as after a real send.
    if (!body || (!body.textHtml && !body.attachment)) return;
    if (!this.isChannelVerificationCompleted(channel)) {
      await this.chatbot.sendMessage(
        channel,
        this.chatbot.lastAnswerType(channel) ?? '',
        body.textHtml ?? '',
      );
      // Reached only once the bot call has succeeded; if it fails, the error goes to the caller
      // and no echo appears. The caller's own message object is changed here.
      body.type = 'local';
      this.simulateMessageEvent(message, channel, dateToTimeToken());
      return;
    }
    const known = this.channelsData?.channels.get(channel);
    const client = this.requireClient();
    await this.attachNotificationToMessage(channel, message);
    // Signs the readable body, and has to come before the encryption: the receiver decrypts first
    // and then checks the signature found inside.
    body.signature = this.link.signMessage(
      messageSigningText(message),
      this.user?.signature_secret_key,
    );
    // Builds a copy for a cipher channel, so the caller's message keeps its readable body and the
    // push entry stays beside the ciphertext.
    const published = known?.cipher
      ? { ...message, body: await this.link.encryptMessage(body, known.cipher) }
      : message;
    try {
      await client.publish({ channel, message: published as unknown as PubNub.Payload });
    } catch (err) {
      await this.chatUtils.showToastByError(err, message);
      // The toast covers only a message that is too long, so any failure is passed on for the
      // caller to handle.
      throw err;
    }
  }

  /** The push entry beside the body: who wrote, on which channel, and which devices to leave out. */
  private async attachNotificationToMessage(channel: string, message: ChatMessage): Promise<void> {
    const known = this.channelsData?.channels.get(channel);
    const libs = this.link.libs;
    // Leaving early here or below means the message is still published, only without a push entry.
    if (!known || !libs) return;
    const own = this.chatUsers?.get(this.link.uuid ?? '');
    let name = own?.name;
    // A patient writes under the name kept for this channel, and under the member name if there is
    // none.
    if (!this.user?.isStaff && known.type === 'pharmacy')
      name = this.chatPatients?.get(channel)?.name ?? name;
    if (!name) return;
    // The fallback text is the bare placeholder, so without a translated tag the push text is just
    // the name: '{%staff_name%}' becomes 'P' for a member named P.
    const text = fillPlaceholder(
      tagText(this.global.tags, pushTagFor(known), '{%staff_name%}'),
      '{%staff_name%}',
      name,
    );
    const built = libs.PubNub.notificationPayload(
      tagText(this.global.tags, 'new_message', 'New message'),
      text,
    ).buildPayload(['fcm']) as Record<string, Record<string, unknown>>;
    // The library chooses the name of the entry, so it is read from the result instead of being
    // written out here.
    const key = Object.keys(built)[0];
    if (!key) return;
    const entry = built[key];
    const token = (await this.tokens.getToken()) || 'web';
    // Devices listed here are skipped by the push, which keeps the sender's own devices from
    // announcing the message; 'web' takes the place of a missing token.
    entry['pn_exceptions'] = pushExceptions(token, this.user?.firebase_device_tokens);
    // Creates the object only if the builder left it out, so the title and text it has set are
    // kept.
    const notification = (entry['notification'] ??= {}) as Record<string, unknown>;
    notification['sound'] = environment.notificationChannel.sound ?? 'default';
    notification['android_channel_id'] = environment.notificationChannel.id;
    const data = (entry['data'] ??= {}) as Record<string, unknown>;
    data['category'] = 'message';
    data['chat_channel'] = channel;
    message[key] = entry;
  }

  /**
   * Publishes nothing. The text is used as HTML unchanged, so the caller has to escape or sanitise
   * it beforehand.
   */
  sendLocalMessage(channel: string, text: string): boolean {
    return this.simulateMessageEvent(
      {
        body: {
          type: 'local',
          signature: '',
          messageId: '',
          senderUuid: '',
          operation: 'created',
          textHtml: text,
        },
      },
      channel,
    );
  }

  /** A new message body of the signed-in user. */
  newMessage(textHtml: string, attachment?: ChatAttachment): ChatMessage {
    // The signature is left empty for sendMessage to fill in, and the attachment key is omitted
    // altogether when there is none.
    return {
      body: {
        type: 'regular',
        signature: '',
        messageId: makeid(21),
        senderUuid: this.link.uuid ?? '',
        operation: 'created',
        textHtml,
        ...(attachment ? { attachment } : {}),
      },
    };
  }

  startChat(channel: string): Promise<unknown> | undefined {
    // Undefined means that no bot chat was started, either because verification is complete or
    // because the channel has no bot.
    if (this.isChannelVerificationCompleted(channel)) return undefined;
    return this.chatbot.getBotInfo(channel) ? this.chatbot.startChat(channel) : undefined;
  }

  protected onChatbotMessage(m: ChatbotMessageEvent): void {
    // Takes two steps: the bot's channel is mapped to the chat channel, and the bot is then looked
    // up by that. Without a bot the message is dropped.
    const bot = this.chatbot.getBotInfo(this.botChatChannel(m.channel) ?? '');
    const chatChannel = bot?.chatChannel;
    if (!chatChannel) return;
    const shown = this.simulateMessageEvent(
      {
        body: {
          type: 'fromBot',
          operation: 'created',
          textHtml: this.sanitizeText(String(m.message.message ?? '')),
          messageId: '',
          signature: '',
          senderUuid: '',
        },
      },
      chatChannel,
      m.timetoken,
    );
    // Reloads only if the message was really shown, no fetch or refresh is under way that this one
    // would overlap, and the channel still awaits verification.
    if (
      shown &&
      m.message.refresh &&
      !this.status().isFetching &&
      !this.status().isAuthDataRefreshing &&
      !this.channelsData?.channels.get(chatChannel)?.isVerified
    ) {
      // The online marks are applied after the update, so that they land on the refreshed model.
      void this.updateDataAndConnect(false, true).then(() => this.applyOnlineUuids());
    }
  }

  private botChatChannel(botChannel: string): string | undefined {
    const auth = this.link.authResult;
    if (!auth) return undefined;
    // Built anew from the current authorisation on each call, so the mapping follows a refresh
    // without a cache to reset.
    const bots = new ChatDataBuilder(auth).getBotsData();
    return bots.botsInfo[botChannel]?.chatChannel;
  }

  async addReceiptToMessage(event: ChatMessageEvent, value: string): Promise<void> {
    const channel = this.channelsData?.channels.get(event.channel);
    if (!channel?.isActionsEnabled) return;
    const key = actionKey(event.channel, event.timetoken, 'receipt', value);
    if (this.actionsQueueState.has(key)) return;
    // Recorded before the request goes out, so a second call for the same message and value
    // returns at once while the first is still running.
    this.actionsQueueState.add(key);
    try {
      await this.requireClient().addMessageAction({
        channel: event.channel,
        messageTimetoken: String(event.timetoken),
        action: { type: 'receipt', value },
      });
    } catch (err) {
      const status = (err as { status?: { statusCode?: number; operation?: string } }).status;
      console.error('ChatService – addReceiptToMessage()', status ?? err);
      const exists =
        status?.statusCode === 409 &&
        (status.operation === 'PNAddMessageActionOperation' ||
          status.operation === 'PNAddActionOperation');
      // A 409 on adding an action means the receipt already exists, so the key stays and it is not
      // sent again. After another failure, such as a 500, the key is removed and a later call can
      // retry. The error itself is logged, not thrown.
      if (!exists) this.actionsQueueState.delete(key);
    }
  }

  async sendTypingSignal(channel: string, typing = false): Promise<unknown> {
    if (!this.isChannelVerificationCompleted(channel)) return undefined;
    // Leaving out the argument sends the stop signal; a caller has to pass true to announce
    // typing.
    return this.requireClient().signal({ channel, message: typing ? TYPING_START : TYPING_STOP });
  }

  // ---- attachments ----

  async preloadAttachment(
    channel: string,
    locationId: string,
    onProgress: (p: UploadProgress) => void,
    file: AttachmentFile,
    cancel?: CancelRule,
  ): Promise<ChatAttachment | undefined> {
    // Any type other than coworkers, an unknown channel included, is filed under pharmacy:
    // location '5' and channel 'abc' give '5/pharmacy/abc/'.
    const kind =
      this.channelsData?.channels.get(channel)?.type === 'coworkers' ? 'coworkers' : 'pharmacy';
    const prefix = `${locationId}/${kind}/${channel}/`;
    try {
      let src: string | undefined;
      // Turns the progress stream into one promise; the address is picked up on the way, since
      // completion itself carries no value.
      await new Promise<void>((ok, fail) => {
        this.storage.uploadAttachment(file, cancel, prefix).subscribe({
          next: (p) => {
            onProgress(p);
            if (p.state === 'success' && p.src) src = p.src;
          },
          error: fail,
          complete: ok,
        });
      });
      // The upload ended without a successful step that named a source. The caller gets undefined
      // rather than an error and has nothing to attach.
      if (!src) return undefined;
      return {
        extension: file.extension,
        mediaType: file.mediaType,
        name: file.name,
        type: file.type,
        sizeBytes: file.sizeBytes,
        url: src,
        ...(file.preview ? { preview: file.preview } : {}),
      };
    } catch (err) {
      // Not awaited, so the error reaches the caller without waiting for the toast.
      void this.utils.showToast(
        tagText(
          this.global.tags,
          'error_occurred_while_uploading',
          'Error occurred while uploading',
        ),
        true,
      );
      throw err;
    }
  }

  // ---- small queries ----

  getAuthorByUuid(uuid: string | undefined, channel: string, asTag = false): MessageAuthor {
    if (!uuid) return { author: '' };
    const own = this.link.uuid;
    if (uuid === own) {
      const member = this.chatUsers?.get(uuid);
      // The name is left empty on purpose: the tag tells the caller to show its own word for the
      // user instead.
      return asTag
        ? { author: '', tag: 'you', avatarUrl: member?.avatarUrl }
        : { author: member?.name ?? '', avatarUrl: member?.avatarUrl };
    }
    const member = this.chatUsers?.get(uuid);
    if (!member) return { author: '' };
    const known = this.channelsData?.channels.get(channel);
    // On a pharmacy channel a patient is shown by the name and picture kept for that channel;
    // without such an entry the member's own are used below.
    if (known?.type === 'pharmacy' && member.role === 'patient') {
      const patient = this.chatPatients?.get(channel);
      if (patient) return { author: patient.name, avatarUrl: patient.avatarUrl };
    }
    return { author: member.name, avatarUrl: member.avatarUrl };
  }

  getMessageAuthor(event: ChatMessageEvent, asTag = true): MessageAuthor {
    return this.getAuthorByUuid(event.message?.body?.senderUuid, event.channel, asTag);
  }

  isSameProfileOnChannel(channel: string, a: string, b: string): boolean {
    const x = this.chatUsers?.get(a);
    const y = this.chatUsers?.get(b);
    // Tests only that both people have a profile under this channel; the profiles themselves are
    // not compared. An unknown person gives false.
    return !!x?.patientProfiles?.has(channel) && !!y?.patientProfiles?.has(channel);
  }

  sortItems<T extends { message?: { timetoken?: string } }>(items: T[]): T[] {
    // The arguments are swapped, which reverses the order of compareTimetokens. An item without a
    // timetoken counts as '0'. The caller's array is sorted in place and returned.
    return items.sort((p, q) =>
      compareTimetokens(q.message?.timetoken ?? '0', p.message?.timetoken ?? '0'),
    );
  }

  /** Texts of the chat back end (bot answers, greetings, closing texts) pass the chat's HTML sanitiser. */
  sanitizeText(text: string): string {
    return sanitizeMarkup(this.sanitizer, text);
  }

  escapeHtml(text: string): string {
    return escapeHtml(text);
  }

  getChannelsObservable<T extends { channel?: string; event?: { channel: string } }>(
    channels: string[],
    stream: Observable<T>,
  ): Observable<T> {
    return stream.pipe(
      filter((item) => channels.includes(item.channel ?? item.event?.channel ?? '')),
    );
  }

  channelStates(): Record<string, ChannelState> {
    // Without a model the caller gets a fresh object, so anything written to it is lost.
    return this.channelsData?.channelsStates ?? {};
  }

  channel(name: string): ChatChannel | undefined {
    return this.channelsData?.channels.get(name);
  }
}
