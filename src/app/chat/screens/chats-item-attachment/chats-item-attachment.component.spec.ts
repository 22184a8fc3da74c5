/*
 * Renders the attachment line with doubles for the chat services and checks how it treats text and
 * addresses that come from the sender.
 */
import { TestBed } from '@angular/core/testing';

import {
  chatEvent,
  chatPageDoubles,
  provideChatPageDoubles,
} from '../chat/testing/chat-page-doubles';
import { ChatsItemAttachmentComponent } from './chats-item-attachment.component';

describe('ChatsItemAttachmentComponent', () => {
  async function line(sender: string, url: string) {
    const d = chatPageDoubles('owner');
    TestBed.configureTestingModule({ providers: [...provideChatPageDoubles(d)] });
    const message = chatEvent(1, 'L1-P-M-.ann-0', sender);
    message.message.body.attachment = {
      type: 'image',
      url,
      name: 'pill',
      extension: '.png',
      mediaType: 'image/png',
      sizeBytes: 10,
      preview: { width: 10, height: 10 },
    };
    const fixture = TestBed.createComponent(ChatsItemAttachmentComponent);
    fixture.componentRef.setInput('message', message);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it("isolates the sender's name, so that its direction marks cannot turn the rest of the line", async () => {
    // U+202E forces right-to-left display of what follows. The expected U+2068 and U+2069 around
    // the name confine that effect, so " sent an image" keeps its direction.
    const el = await line('Dana \u202E', '/v0/b/pharmacy-app.appspot.com/o/a.png');
    expect(el.querySelector('.attachment__text')!.textContent).toBe(
      '\u2068Dana \u202E\u2069 sent an image',
    );
  });

  it('shows no preview of a picture outside the attachment store', async () => {
    // The thumbnail input keeps its default of true, so the missing image is due to the address
    // check alone.
    const el = await line('ann', 'https://tracker.example/pixel.png');
    expect(el.querySelector('img')).toBeNull();
  });
});
