import { TestBed } from '@angular/core/testing';

import { PlatformInfo } from '../../../../core/platform/platform-info';
import { FbStorageService } from '../../../engine/fb-storage.service';
import { chatPageDoubles, provideChatPageDoubles } from '../testing/chat-page-doubles';
import { ChatToolbarMode } from '../toolbar/toolbar-rules';
import { ChatFooterComponent, MessageSentEvent } from './chat-footer.component';

const CHAT = 'L1-P-M-.ann-0';
const COMMENTS = 'L1-L-M-.ann-0';

function footer(native = true) {
  const d = chatPageDoubles('owner');
  const chat = d.engine.addChannel({ channel: CHAT, type: 'pharmacy', commentsChannel: COMMENTS });
  const comments = d.engine.addChannel({ channel: COMMENTS, type: 'comments' });
  const signals: string[] = [];
  d.engine.sendTypingSignal = async (channel: string, typing = false) => {
    signals.push(`${channel} ${typing ? 'start' : 'stop'}`);
    return undefined;
  };
  const storage = {
    compressDimensions: (w: number, h: number) => ({ width: w, height: h }),
    createAttachment: async () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideChatPageDoubles(d),
      { provide: FbStorageService, useValue: storage },
      { provide: PlatformInfo, useValue: { isNative: () => native, platform: () => 'android' } },
    ],
  });
  TestBed.overrideComponent(ChatFooterComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ChatFooterComponent);
  fixture.componentRef.setInput('channel', chat);
  fixture.componentRef.setInput('commentsChannel', comments);
  fixture.componentRef.setInput('isPharmacy', true);
  fixture.componentRef.setInput('isChattingAvailable', true);
  const component = fixture.componentInstance;
  const sent: MessageSentEvent[] = [];
  component.messageSent.subscribe((e) => sent.push(e));
  return { d, fixture, component, sent, signals };
}

describe('ChatFooterComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('sends the text in sendable form with the text as typed, then clears the field', async () => {
    const { component, sent, signals } = footer();
    component.onMessageChange('a < b & c');
    await component.sendMessage();
    expect(sent).toEqual([
      { channel: CHAT, textHtml: 'a &lt; b &amp; c', isImmediate: false, typedText: 'a < b & c' },
    ]);
    expect(component.inputMessage).toBe('');
    expect(signals).toEqual([`${CHAT} start`, `${CHAT} stop`]);
  });

  it('sends nothing for blanks and line breaks alone', async () => {
    const { component, sent } = footer();
    component.onMessageChange(' \n  \n');
    await component.sendMessage();
    expect(sent).toEqual([]);
    expect(component.showsSend).toBe(true);
  });

  it('clears text and file although the typing stop fails, and sends once', async () => {
    const { d, component, sent } = footer();
    d.engine.sendTypingSignal = async () => {
      throw new Error('signal refused');
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    component.setInputMessage('hello');
    await component.sendMessage();
    await component.sendMessage();
    expect(sent).toHaveLength(1);
    expect(component.inputMessage).toBe('');
    expect(component.isMessageSending).toBe(false);
    errors.mockRestore();
  });

  it('writes to the comments channel in comments mode', async () => {
    const { fixture, component, sent } = footer();
    fixture.componentRef.setInput('isCommentsModeActive', true);
    component.setInputMessage('note');
    await component.sendMessage();
    expect(sent[0].channel).toBe(COMMENTS);
    expect(component.placeholderTag).toBe('type_private_message');
  });

  it('sends one typing start per 5 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { component, signals } = footer();
    for (let i = 1; i <= 10; i++) component.onMessageChange('x'.repeat(i));
    expect(signals).toEqual([`${CHAT} start`]);
    await vi.advanceTimersByTimeAsync(5000);
    component.onMessageChange('more');
    expect(signals).toEqual([`${CHAT} start`, `${CHAT} start`]);
  });

  it.each([
    ['sent unchanged', (c: ChatFooterComponent) => c.inputMessage, true],
    ['edited first', (c: ChatFooterComponent) => c.inputMessage + '!', false],
  ])('a canned response %s goes out at once: %s', async (_name, edit, immediate) => {
    const { component, sent } = footer();
    component.onToolbarCannedSelected({ id: 1, title: 'Hi', message: 'Hello Ann' });
    expect(component.isChatToolbarHidden).toBe(false);
    expect(component.chatToolbarMode).toBe(ChatToolbarMode.messages);
    component.onMessageChange(edit(component));
    await component.sendMessage();
    expect(sent[0].isImmediate).toBe(immediate);
    // The same text typed by hand later still counts as the canned response.
    component.onMessageChange('Hello Ann');
    await component.sendMessage();
    expect(sent[1].isImmediate).toBe(true);
  });

  it("shows the browser build's alert instead of a file picker", async () => {
    const { d, component } = footer(false);
    await component.onAddAttachmentClick();
    const alert = d.overlays.alerts.last();
    expect(alert.subHeader).toBe(
      "Browser engine doesn't support this feature. \n" +
        ' '.repeat(20) +
        'Please use iOS application.',
    );
    expect(alert.buttons).toEqual(['OK']);
  });
});
