/*
 * Drives a single message cell through its inputs and methods, with the chat engine and the file
 * opener replaced by doubles. The first group reads the component's computed state: countdown,
 * ownership, runs and downloads. The second group renders the cell and checks the markup, mainly
 * how names, sizes, pictures and text direction from a message are shown. Both build the cell
 * through one helper, which registers the channel and its members before the component is created,
 * because the component looks roles and channel types up in the engine.
 */
import { TestBed } from '@angular/core/testing';

import { FileOpenerService } from '../../../engine/file-opener.service';
import { chatEvent, chatPageDoubles, provideChatPageDoubles } from '../testing/chat-page-doubles';
import { ChatMessageComponent } from './chat-message.component';

const CHAT = 'L1-P-M-.ann-0';

/**
 * Returns the fixture, the component and the list of addresses handed to the opener. The viewer is
 * the engine's own user, staff-1, since the doubles are made for an owner. No change detection is
 * run here, so a test that needs markup must await the fixture itself.
 */
function cell(inputs: Record<string, unknown>) {
  const d = chatPageDoubles('owner');
  // A channel of type pharmacy, so the cell does not count its messages as comments.
  d.engine.addChannel({ channel: CHAT, type: 'pharmacy' });
  d.engine.member('staff-1', 'owner');
  d.engine.member('staff-2', 'employee');
  d.engine.member('ann', 'patient');
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideChatPageDoubles(d),
      {
        provide: FileOpenerService,
        useValue: {
          // Stays pending for 100 ms, so that a second tap can land while the first download is
          // still running.
          openAttachment: async (a: { url: string }) => {
            opened.push(a.url);
            await new Promise((ok) => setTimeout(ok, 100));
            return true;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ChatMessageComponent);
  fixture.componentRef.setInput('pubnubUser', d.engine.user);
  // The inputs are set in the same synchronous run as the creation, before the component's
  // microtask asks whether the message is scheduled.
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  return { fixture, c: fixture.componentInstance, opened };
}

describe('ChatMessageComponent', () => {
  // Restores the clock even after a failed test, so that later tests which wait on real promises
  // and timers do not hang.
  afterEach(() => vi.useRealTimers());

  it('counts a queued message down over 4 seconds, 100 ticks of 40 ms', async () => {
    vi.useFakeTimers();
    const { c } = cell({ message: chatEvent(1, CHAT, 'staff-1', 'q1'), isScheduled: true });
    // Advancing by nothing still lets the microtask that starts the countdown run.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.delayingProgress).toBe(100);
    // 50 ticks of 40 ms are 2 of the 4 seconds, so the value has dropped from 100 to 50.
    await vi.advanceTimersByTimeAsync(40 * 50);
    expect(c.delayingProgress).toBe(50);
    await vi.advanceTimersByTimeAsync(40 * 50);
    expect(c.delayingProgress).toBe(0);
  });

  it('a cancel emits the message id once and stops the countdown', async () => {
    vi.useFakeTimers();
    const other = cell({ message: chatEvent(2, CHAT, 'staff-1', 'q2'), isScheduled: true });
    const cancelled: string[] = [];
    other.c.sendingCancelled.subscribe((id) => cancelled.push(id));
    // 400 ms are ten ticks, so the cancel lands in the middle of a running countdown.
    await vi.advanceTimersByTimeAsync(400);
    other.c.cancelSending();
    const left = other.c.delayingProgress;
    // The interval may fire once more after a cancel, but that tick sees the closed rule and ends
    // without lowering the value.
    await vi.advanceTimersByTimeAsync(400);
    expect(other.c.delayingProgress).toBe(left);
    expect(cancelled).toEqual(['q2']);
  });

  it.each([
    ["the user's own message", 'staff-1', true, false],
    ["another staff member's, highlighted", 'staff-2', true, true],
    ["the patient's", 'ann', false, false],
  ])('co-team layout: %s', (_name, sender, owned, highlighted) => {
    // The user's own message is owned without being highlighted; a colleague's is both, by role
    // and layout; the patient's is neither, since a patient's role is not a staff role.
    const { c } = cell({ message: chatEvent(1, CHAT, sender), isCoTeamMessageAsOwnerLayout: true });
    expect([c.isOwned(), c.isHighlighted()]).toEqual([owned, highlighted]);
  });

  it('ends a run: the last mark goes to the next message when it chains, back when it goes', () => {
    const first = chatEvent(1, CHAT, 'ann');
    const { fixture, c } = cell({ message: first });
    expect(c.isLast()).toBe(true);
    // 20 - 1 = 19 seconds apart, within the 30 second window, so the next message continues the
    // run.
    fixture.componentRef.setInput('nextMessage', chatEvent(20, CHAT, 'ann'));
    expect(c.isLast()).toBe(false);
    // 40 - 1 = 39 seconds apart, so the next message starts a run of its own and this cell ends
    // the earlier one again.
    fixture.componentRef.setInput('nextMessage', chatEvent(40, CHAT, 'ann'));
    expect(c.isLast()).toBe(true);
    fixture.componentRef.setInput('nextMessage', undefined);
    expect(c.isLast()).toBe(true);
  });

  it('starts one download for two quick taps on a document', async () => {
    const message = chatEvent(1, CHAT, 'ann');
    const att = {
      type: 'document' as const,
      url: 'u',
      name: 'leaflet',
      extension: '.pdf',
      mediaType: 'application/pdf',
      sizeBytes: 10,
    };
    const { c, opened } = cell({ message });
    // Deliberately not awaited: for a document the running state is set before the first await, so
    // the second call below finds it and returns at once.
    const first = c.openAttachment(att);
    await c.openAttachment(att);
    await first;
    expect(opened).toEqual(['u']);
    // The progress is cleared when the opener settles, which makes the attachment open to another
    // tap.
    expect(c.downloadProgress).toBeUndefined();
  });

  it('updates its details line in place as the message is sent and seen', async () => {
    // The warnings are captured to look for NG0956, which Angular logs when a list's tracking
    // expression makes it recreate the whole list instead of updating it.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fixture } = cell({
      message: chatEvent(3, CHAT, 'staff-1', 'm3'),
      isSending: true,
      hasErrors: true,
    });
    await fixture.whenStable();
    const details = () =>
      (fixture.nativeElement as HTMLElement).querySelector('.cell__details')?.textContent ?? '';
    expect(details()).toContain('Not delivered');
    // The order walks the line through its states: from failed to the clock while still sending,
    // then to the time, then to seen with the time.
    for (const [k, v] of [
      ['hasErrors', false],
      ['isSending', false],
      ['isSeen', true],
    ] as const) {
      fixture.componentRef.setInput(k, v);
      await fixture.whenStable();
    }
    expect(details()).toContain('Seen');
    expect(
      warnings.mock.calls.map((c) => String(c[0])).filter((w) => w.includes('NG0956')),
    ).toEqual([]);
    warnings.mockRestore();
  });
});

describe('ChatMessageComponent as shown', () => {
  const document = (o: Record<string, unknown>) => ({
    type: 'document' as const,
    url: 'https://firebasestorage.googleapis.com/v0/b/pharmacy-app.appspot.com/o/x.pdf',
    name: 'leaflet',
    extension: '.pdf',
    mediaType: 'application/pdf',
    sizeBytes: 2048,
    ...o,
  });
  // The given fields are laid over the body before the cell exists, so the first rendering already
  // shows them. Each call makes a fresh event, so nothing carries over between tests.
  async function shown(body: Record<string, unknown>) {
    const message = chatEvent(1, CHAT, 'ann');
    Object.assign(message.message.body, body);
    const { fixture } = cell({ message });
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('isolates a file name from its extension, so that no direction mark in it moves the extension', async () => {
    // U+202E is the right-to-left override; without isolation it would also turn the extension
    // that follows the name.
    const el = await shown({ textHtml: '', attachment: document({ name: 'Refill \u202Efdp' }) });
    const parts = Array.from(el.querySelectorAll('.cell__doc-name bdi')).map((b) => b.textContent);
    expect(parts).toEqual(['Refill \u202Efdp', '.pdf']);
  });

  // Only whole, non-negative numbers get a text: 2048 / 1024 gives 2 KB and zero is a real size,
  // while a negative, a fraction, NaN, a string or a missing value leaves the place blank.
  it.each([
    [2048, '2 KB'],
    [0, '0 B'],
    [-5, ''],
    [1.5, ''],
    [Number.NaN, ''],
    ['12', ''],
    [undefined, ''],
  ])('shows a size of %j bytes as %j', async (sizeBytes, text) => {
    const el = await shown({ textHtml: '', attachment: document({ sizeBytes }) });
    expect(el.querySelector('.cell__doc-size')!.textContent!.trim()).toBe(text);
  });

  it('loads no picture of an attachment whose address lies outside the attachment store', async () => {
    // Watching fetch as well as the image element covers both ways the picture could be requested.
    const fetches = vi.spyOn(window, 'fetch');
    const el = await shown({
      textHtml: '',
      attachment: {
        type: 'image',
        url: 'https://tracker.example/pixel.png',
        name: 'pixel',
        extension: '.png',
        mediaType: 'image/png',
        sizeBytes: 10,
        preview: { width: 10, height: 10 },
      },
    });
    expect(el.querySelector('.cell__media img')).toBeNull();
    expect(fetches).not.toHaveBeenCalled();
    fetches.mockRestore();
  });

  it("keeps in a message's markup only the pictures of the app itself", async () => {
    const el = await shown({
      textHtml:
        'Hi<img src="https://tracker.example/p.png"><img src="/assets/icon.png" alt="icon"><img src="data:image/png;base64,AAAA">',
    });
    // Of the three pictures the one with a path inside the app remains; the one from another host
    // and the inline data picture are dropped.
    const pictures = Array.from(el.querySelectorAll('.cell__bubble--text img'));
    expect(pictures.map((i) => i.getAttribute('src'))).toEqual(['/assets/icon.png']);
  });

  it('shows the text with its own direction, apart from the rest of the cell', async () => {
    const el = await shown({ textHtml: '\u202Eolleh' });
    // With dir set to auto the browser takes the direction from the text itself and isolates it
    // from its surroundings.
    expect(el.querySelector('.cell__bubble--text')!.getAttribute('dir')).toBe('auto');
  });
});
