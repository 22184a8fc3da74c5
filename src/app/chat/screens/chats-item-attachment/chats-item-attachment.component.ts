/*
 * Turns a conversation's last message into a short line such as "Dana sent an image", with an
 * optional small picture. The values form a chain of computed signals from the message input: the
 * attachment gives the type and the picture's address, the engine gives the author, and both meet
 * in the translated text. Without an attachment the line and the address are empty.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { documentOutline, videocamOutline } from 'ionicons/icons';

import { GlobalService } from '../../../core/global.service';
import { tagText } from '../../../core/tag-text';
import { isChatMediaAddress } from '../../../shared/pipes/allowed-addresses';
import { MediaSrcPipe } from '../../../shared/pipes/media-src.pipe';
import { isolated } from '../formats/chat-formats';
import { ChatService } from '../../engine/chat.service';
import type { ChatMessageEvent, MessageAuthor } from '../../engine/chat.records';

/**
 * For each attachment type, the key of the interface text and the English text used as its
 * fallback. The keys must match the attachment types, since text looks them up by type.
 */
const SENT_TAGS = {
  image: ['sent_an_image', '{%first_name%} sent an image'],
  document: ['sent_a_file', '{%first_name%} sent a file'],
  video: ['sent_a_video', '{%first_name%} sent a video'],
} as const;

/** The author's name in an attachment line: the name, else the text of its tag ("you"). */
export function attachmentAuthorName(
  author: MessageAuthor | undefined,
  tags: Record<string, unknown> | undefined,
): string {
  if (author?.author) return author.author;
  // Only the tag "you" has an English fallback; another tag without a text yields an empty name.
  return author?.tag ? tagText(tags as never, author.tag, author.tag === 'you' ? 'You' : '') : '';
}

/** A chat list's line for a last message that carries an attachment, with its small preview. */
@Component({
  selector: 'app-chats-item-attachment',
  templateUrl: './chats-item-attachment.component.html',
  styleUrls: ['./chats-item-attachment.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, AsyncPipe, MediaSrcPipe],
})
export class ChatsItemAttachmentComponent {
  private readonly global = inject(GlobalService);
  private readonly chat = inject(ChatService);

  readonly message = input<ChatMessageEvent>();
  readonly hasThumbnail = input(true);

  readonly attachment = computed(() => this.message()?.message?.body?.attachment);
  /** The picture's address when it is one chat may show (the attachment store's), else none. */
  readonly pictureAddress = computed(() => {
    const url = this.attachment()?.url;
    // An address outside the attachment store becomes empty, so a sender cannot make the list load
    // a picture from elsewhere.
    return isChatMediaAddress(url) ? url : '';
  });
  readonly authorData = computed(() => {
    const message = this.message();
    return message ? this.chat.getMessageAuthor(message) : undefined;
  });
  readonly text = computed(() => {
    const type = this.attachment()?.type;
    // A type with no entry would make the destructuring below throw, so it gives an empty line
    // instead.
    if (!type || !(type in SENT_TAGS)) return '';
    const [key, fallback] = SENT_TAGS[type];
    const name = attachmentAuthorName(this.authorData(), this.global.tags);
    // The replacement is a function because a plain string would have patterns such as "$&" in a
    // name interpreted by replace. The name is isolated so that its direction marks stay within
    // it.
    return tagText(this.global.tags, key, fallback).replace('{%first_name%}', () => isolated(name));
  });

  constructor() {
    addIcons({ 'chats-document': documentOutline, 'chats-video': videocamOutline });
  }
}
