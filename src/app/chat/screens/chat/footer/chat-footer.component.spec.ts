/*
 * Drives the chat input bar against test doubles and checks the messages it emits, the typing
 * signals it sends, the body height it sets on iOS and the elements it renders. The footer()
 * helper builds a fresh component for each test and hands back the arrays and fakes that record
 * the outcome. Tests act through the component's methods or write its private signals directly,
 * then read those records or the DOM. Where delays matter, only the timer functions are faked, so
 * promises still settle in the ordinary way.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';

import { GlobalService } from '../../../../core/global.service';
import { KeyboardControl } from '../../../../core/platform/keyboard-control';
import { PlatformInfo } from '../../../../core/platform/platform-info';
import { FakeKeyboard } from '../../../../testing/fake-keyboard';
import { FakeRouter, provideFakeRouter } from '../../../../testing/fake-navigation';
import type { AttachmentFile } from '../../../engine/chat.records';
import { FbStorageService } from '../../../engine/fb-storage.service';
import { NoBlurClickDirective } from '../no-blur-click.directive';
import { chatPageDoubles, provideChatPageDoubles } from '../testing/chat-page-doubles';
import { ChatToolbarMode } from '../toolbar/toolbar-rules';
import { ChatFooterComponent, MessageSentEvent } from './chat-footer.component';

/**
 * The two channel names differ in a single letter, so a message or signal sent to the wrong one
 * fails the comparison.
 */
const CHAT = 'L1-P-M-.ann-0';
const COMMENTS = 'L1-L-M-.ann-0';

/**
 * The footer compares later navigations with this whole string, query included, so returning to
 * the screen in a test takes exactly this value.
 */
const PAGE = '/tabs/chats/chat?details=x';

/**
 * Defaults to a native Android build, which leaves the keyboard code idle; tests of it pass 'ios'.
 * The inputs describe a pharmacy chat with chatting available and comments mode off.
 */
function footer(native = true, options: { platform?: 'ios' | 'android' } = {}) {
  const d = chatPageDoubles('owner');
  const keyboard = new FakeKeyboard();
  const router = new FakeRouter();
  // Set before the component exists, because its constructor stores the router's address.
  router.url = PAGE;
  const chat = d.engine.addChannel({ channel: CHAT, type: 'pharmacy', commentsChannel: COMMENTS });
  const comments = d.engine.addChannel({ channel: COMMENTS, type: 'comments' });
  const signals: string[] = [];
  // Records each signal as one string, such as "L1-P-M-.ann-0 start". It has to return a promise,
  // since sendMessage awaits the typing stop.
  d.engine.sendTypingSignal = async (channel: string, typing = false) => {
    signals.push(`${channel} ${typing ? 'start' : 'stop'}`);
    return undefined;
  };
  // Sizes pass through unscaled, and the picker resolves to undefined, which the footer takes as
  // nothing chosen.
  const storage = {
    compressDimensions: (w: number, h: number) => ({ width: w, height: h }),
    createAttachment: async () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideChatPageDoubles(d),
      { provide: FbStorageService, useValue: storage },
      {
        provide: PlatformInfo,
        useValue: { isNative: () => native, platform: () => options.platform ?? 'android' },
      },
      { provide: KeyboardControl, useValue: keyboard },
      provideFakeRouter(router),
    ],
  });
  // Creation runs the constructor, which already uses the router, platform and keyboard doubles.
  // The inputs follow, and the required channel has to be set before anything reads it.
  const fixture = TestBed.createComponent(ChatFooterComponent);
  fixture.componentRef.setInput('channel', chat);
  fixture.componentRef.setInput('commentsChannel', comments);
  fixture.componentRef.setInput('isPharmacy', true);
  fixture.componentRef.setInput('isChattingAvailable', true);
  const component = fixture.componentInstance;
  const sent: MessageSentEvent[] = [];
  // Outputs don't replay earlier events, so the subscription is made before a test can send.
  component.messageSent.subscribe((e) => sent.push(e));
  return { d, fixture, component, sent, signals, keyboard, router, chat };
}

/**
 * The size line reads sizeBytes, not the one-byte blob: 2048 shows as "2 KB". The address has no
 * blob: prefix, so removing this file revokes nothing.
 */
const FILE: AttachmentFile = {
  data: new Blob(['x']),
  type: 'document',
  uri: 'file:///report',
  extension: '.pdf',
  name: 'report',
  mediaType: 'application/pdf',
  sizeBytes: 2048,
};

describe('ChatFooterComponent', () => {
  // Runs after failed tests too, so fake timers don't leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('sends the text in sendable form with the text as typed, then clears the field', async () => {
    const { component, sent, signals } = footer();
    component.onMessageChange('a < b & c');
    await component.sendMessage();
    expect(sent).toEqual([
      { channel: CHAT, textHtml: 'a &lt; b &amp; c', isImmediate: false, typedText: 'a < b & c' },
    ]);
    expect(component.inputMessage).toBe('');
    // The change gives the start and the completed send gives the stop, both on the chat's own
    // channel.
    expect(signals).toEqual([`${CHAT} start`, `${CHAT} stop`]);
  });

  it('sends nothing for blanks and line breaks alone', async () => {
    const { component, sent } = footer();
    // Blanks count as text for showsSend, which looks at the raw field, while sendMessage stops
    // because nothing sendable is left.
    component.onMessageChange(' \n  \n');
    await component.sendMessage();
    expect(sent).toEqual([]);
    expect(component.showsSend).toBe(true);
  });

  it('keeps the text and the file when the typing stop fails, the message sent once', async () => {
    const { d, component, sent } = footer();
    // Replaces the recorder from the helper. setInputMessage sends no typing signal, so the first
    // call to reject is the stop inside sendMessage, after the message was emitted.
    d.engine.sendTypingSignal = async () => {
      throw new Error('signal refused');
    };
    Object.assign(d.engine, { preloadAttachment: async () => ({ url: 'https://files/r.pdf' }) });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const scrolls: number[] = [];
    component.scrollToPageBottom.subscribe(() => scrolls.push(1));
    component.setInputMessage('hello');
    // The cast reaches the private signal, which puts a file in place without going through the
    // picker.
    (component as unknown as { file: { set(f: AttachmentFile): void } }).file.set(FILE);
    await component.sendMessage();
    expect(sent).toHaveLength(1);
    expect(component.inputMessage).toBe('hello');
    expect(component.attachment.file).toBe(FILE);
    // An empty list shows that the steps after the rejected await were skipped, while the finally
    // block still released the sending flag.
    expect(scrolls).toEqual([]);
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
    // The first edit opens the window; the other nine find its timer pending and send nothing.
    for (let i = 1; i <= 10; i++) component.onMessageChange('x'.repeat(i));
    expect(signals).toEqual([`${CHAT} start`]);
    // The end of the window sends no signal by itself. It only lets the next edit send a second
    // start.
    await vi.advanceTimersByTimeAsync(5000);
    component.onMessageChange('more');
    expect(signals).toEqual([`${CHAT} start`, `${CHAT} start`]);
  });

  // The first case leaves the field at "Hello Ann", equal to the remembered response; the second
  // makes it "Hello Ann!", which no longer matches.
  it.each([
    ['sent unchanged', (c: ChatFooterComponent) => c.inputMessage, true],
    ['edited first', (c: ChatFooterComponent) => c.inputMessage + '!', false],
  ])('a canned response %s goes out at once: %s', async (_name, edit, immediate) => {
    const { component, sent } = footer();
    // The response is appended to an empty field, so the field equals it exactly. The toolbar
    // starts hidden, and the selection toggles it, which is why it ends up open here.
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

  describe('on iOS', () => {
    const body = () => document.body.style;
    // The footer writes styles on the document's shared body, and one test replaces its measuring
    // method; both must be undone for the next test.
    afterEach(() => {
      body().removeProperty('height');
      body().removeProperty('transition');
      vi.restoreAllMocks();
    });

    it('fits the page above the keyboard while the screen is active, and only then', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      // The spy has to come before footer(), as the body is measured once in the constructor. With
      // a keyboard of 300 the height becomes 844 - 300 = 544.
      vi.spyOn(document.body, 'getBoundingClientRect').mockReturnValue({ height: 844 } as DOMRect);
      const { fixture, component, keyboard, router } = footer(true, { platform: 'ios' });
      const scrolls: number[] = [];
      component.scrollToPageBottom.subscribe(() => scrolls.push(1));
      expect(keyboard.calls).toEqual(['resize body']);
      keyboard.emit('keyboardWillShow', 300);
      // The transition is set at once, the height only in a zero-delay timer, hence the timer step
      // before the next expectation.
      expect(body().transition).toBe('height 0.18s ease-out');
      await vi.advanceTimersByTimeAsync(0);
      expect(body().height).toBe('544px');
      keyboard.emit('keyboardWillHide');
      expect([body().height, body().transition]).toEqual(['', '']);

      // Away and back several times: the listeners are there once.
      for (let i = 0; i < 3; i++) {
        // Leaving the page releases the listeners through promises; the awaited timer step gives
        // those callbacks time to run.
        router.start('/tabs/chats');
        await vi.advanceTimersByTimeAsync(0);
        expect(component.isScreenActive).toBe(false);
        expect(keyboard.listening('keyboardDidHide')).toBe(0);
        router.start(PAGE);
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(component.isScreenActive).toBe(true);
      keyboard.emit('keyboardDidHide');
      // Three round trips end with one listener and so one scroll. Listeners left behind by
      // earlier visits would each add another.
      expect(scrolls).toEqual([1]);
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(0);
      expect(keyboard.listening('keyboardWillShow')).toBe(0);
    });

    it('hands the focus to the hidden input and back to the text field after a send', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const { fixture, component } = footer(true, { platform: 'ios' });
      // The first render has to finish before the hidden input and the text field can be queried.
      await fixture.whenStable();
      const hidden = fixture.debugElement.query(By.css('.chat-footer__refocus'))
        .nativeElement as HTMLInputElement;
      const box = fixture.debugElement.query(By.css('ion-textarea')).nativeElement as {
        setFocus: () => Promise<void>;
      };
      const focus: string[] = [];
      hidden.addEventListener('focus', () => focus.push('hidden'));
      // Replaces the element's own method so that both focus moves land in one array, in order.
      box.setFocus = async () => void focus.push('text field');
      component.setInputMessage('hello');
      await component.sendMessage();
      // Nothing moves at 49 ms, the hidden input gets the focus at 50 ms, and the text field gets
      // it back at 100 ms.
      await vi.advanceTimersByTimeAsync(49);
      expect(focus).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(focus).toEqual(['hidden']);
      await vi.advanceTimersByTimeAsync(50);
      expect(focus).toEqual(['hidden', 'text field']);
    });

    it('leaves the keyboard alone elsewhere', () => {
      const { keyboard } = footer(true, { platform: 'android' });
      expect(keyboard.calls).toEqual([]);
      expect(keyboard.listening('keyboardWillShow')).toBe(0);
    });
  });

  describe('the bar', () => {
    it('holds every control inside one no-blur container', async () => {
      const { fixture } = footer(true);
      await fixture.whenStable();
      const containers = fixture.debugElement.queryAll(By.directive(NoBlurClickDirective));
      expect(containers).toHaveLength(1);
      // The minimum count keeps the loop below from passing on an empty list.
      const buttons = fixture.debugElement.queryAll(By.css('ion-button'));
      expect(buttons.length).toBeGreaterThanOrEqual(3);
      for (const b of buttons)
        expect(containers[0].nativeElement.contains(b.nativeElement)).toBe(true);
    });

    it('names those typing with initial capitals and the verb as its tag gives it', async () => {
      const { fixture, chat } = footer(true);
      TestBed.inject(GlobalService).tags = { is_typing: 'is typing', are_typing: 'are typing' };
      chat.setTypingUuid('dana', true);
      // The typing state was changed on the channel record. Setting an input marks the OnPush view
      // for another check, and the value must end as true because typingLine is empty otherwise.
      fixture.componentRef.setInput('isChattingAvailable', false);
      fixture.componentRef.setInput('isChattingAvailable', true);
      await fixture.whenStable();
      const line = fixture.debugElement.query(By.css('.chat-footer__typing'));
      expect(line.nativeElement.textContent.replace(/\s+/g, ' ').trim()).toBe('dana is typing ...');
      const styles = getComputedStyle(line.nativeElement);
      expect(styles.textTransform === 'capitalize').toBe(false);
      expect(line.query(By.css('.chat-footer__typists')).nativeElement.textContent).toBe('dana');
      chat.setTypingUuid('dana', false);
    });

    // With no bytes transferred only the full size shows; 1024 of 2048 bytes gives "1 KB / 2 KB".
    it.each([
      [undefined, ['2 KB']],
      [{ progress: 0, bytesTransferred: 0 }, ['2 KB']],
      [{ progress: 50, bytesTransferred: 1024 }, ['1 KB / 2 KB']],
    ])('shows a document with its size line during upload %o', async (progress, lines) => {
      const { fixture, component } = footer(true);
      const inner = component as unknown as {
        file: { set(f: AttachmentFile): void };
        upload: { set(p: unknown): void };
      };
      inner.file.set(FILE);
      inner.upload.set(progress);
      await fixture.whenStable();
      const sizes = fixture.debugElement
        .queryAll(By.css('.chat-footer__size'))
        .map((e) => e.nativeElement.textContent.trim());
      expect(sizes).toEqual(lines);
      const ring = fixture.debugElement.query(
        By.css('.chat-footer__doc-button .chat-footer__ring'),
      );
      // The ring exists as soon as there is a progress record, even at 0, and is absent when there
      // is none.
      expect(ring?.nativeElement.style.getPropertyValue('--progress') ?? null).toBe(
        progress ? String(progress.progress) : null,
      );
    });

    it('draws a ring around the preparation icon and plays an attached video through its loader', async () => {
      const { fixture, component } = footer(true);
      const inner = component as unknown as {
        file: { set(f: AttachmentFile | undefined): void };
        preparing: { set(p: unknown): void };
      };
      // Written directly, since the picker double never reports any preparation progress.
      inner.preparing.set({ type: 'video', name: 'clip', progress: 40 });
      await fixture.whenStable();
      const ring = fixture.debugElement.query(By.css('.chat-footer__preparing .chat-footer__ring'));
      expect(ring.nativeElement.style.getPropertyValue('--progress')).toBe('40');
      expect(
        fixture.debugElement.query(By.css('.chat-footer__label')).nativeElement.textContent,
      ).toBe('Preparing: 40 %');
      inner.preparing.set(undefined);
      inner.file.set({ ...FILE, type: 'video', uri: 'blob:clip', extension: '.mp4' });
      await fixture.whenStable();
      expect(fixture.debugElement.query(By.css('video[appVideoLoad]'))).toBeTruthy();
      // Empties the signal before teardown, so the destroy hook finds no blob: address to revoke
      // for this made-up file.
      inner.file.set(undefined);
    });
  });
});
