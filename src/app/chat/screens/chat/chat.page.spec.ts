/*
 * Runs the chat page against doubles and checks what it shows and what it asks of the engine. A
 * test adds channels, members and history to the engine double, opens the page through openPage,
 * then feeds events in or calls the page's handlers. Results are read from page.store, page.state
 * and the doubles' call logs. Channels and history have to be in place before opening, because
 * entering the page loads the first batch.
 */
import { TestBed } from '@angular/core/testing';

import { ChatPage } from './chat.page';
import {
  ChatPageDoubles,
  chatEvent,
  chatPageDoubles,
  provideChatPageDoubles,
  tt,
} from './testing/chat-page-doubles';

const PATIENT_CHAT = 'L1-P-M-.ann-0';
const COMMENTS = 'L1-L-M-.ann-0';

/** The chat page with its view, opened on the channel as the route gives it. */
async function openPage(d: ChatPageDoubles, channel = PATIENT_CHAT) {
  // The engine has to be on the channel before the hooks run. They are called by hand in Ionic's
  // order, and the second is awaited, so the first history request has been answered or has failed
  // when the page is returned.
  TestBed.configureTestingModule({ providers: provideChatPageDoubles(d) });
  d.engine.open(channel);
  const fixture = TestBed.createComponent(ChatPage);
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  await page.ionViewDidEnter();
  return page;
}

const texts = (page: ChatPage) => page.store.messages.map((m) => m.message.body.textHtml);
/**
 * Lets promise callbacks that are already queued run before the test goes on. It needs the real
 * setTimeout: under fake timers it would wait until the clock is moved.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

describe('ChatPage', () => {
  // Some tests replace setTimeout; without this the fake clock would leak into the next test,
  // where flush would hang.
  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    it('loads the newest 25 of a chat and enters it', async () => {
      const d = chatPageDoubles('patient');
      d.engine.addChannel({ channel: PATIENT_CHAT, type: 'pharmacy' });
      // Thirty messages at tt(1) to tt(30): the newest 25 are tt(6) to tt(30), so the list starts
      // at tt(6) and five older ones are left for a next page.
      d.engine.history[PATIENT_CHAT] = Array.from({ length: 30 }, (_, i) =>
        chatEvent(i + 1, PATIENT_CHAT, 'staff-1'),
      );
      const page = await openPage(d);
      // The log reads channel, count, start, end, with a dash for a bound that was not given.
      expect(d.engine.calls).toEqual([`history ${PATIENT_CHAT} 25 - -`]);
      expect(page.store.messages).toHaveLength(25);
      expect(page.store.messages[0].timetoken).toBe(tt(6));
      expect(page.store.pagination.isNextAvailable).toBe(true);
      expect(d.duty.calls).toEqual([`entered ${PATIENT_CHAT}`]);
      expect(page.state.isChattingAvailable).toBe(true);
    });

    it.each([
      ['a channel the engine does not know', JSON.stringify({ channel: 'unknown' })],
      ['details that are not JSON', '{channel:'],
    ])('leaves for the chats tab with %s', async (_name, details) => {
      const d = chatPageDoubles('patient');
      TestBed.configureTestingModule({ providers: provideChatPageDoubles(d) });
      d.engine.params.next(new Map([['details', details]]) as never);
      const page = TestBed.createComponent(ChatPage).componentInstance;
      page.ionViewWillEnter();
      // ionViewWillEnter does not wait for the navigation it starts, so the move is visible only
      // after a flush. With no channel and nothing to go back to, navPrev falls through to the
      // chats tab.
      await flush();
      expect(d.nav.moves).toEqual(['root ["tabs","chats"] {"animated":false}']);
      expect(page.state.isChattingAvailable).toBe(false);
    });

    // The numbers are scrollHeight, clientHeight and the expected history requests. With 60
    // messages, a list that stays at 400 of 800 loads 25, 25 and 10, three requests, and stops
    // because the history is used up. A height of 0 must not count as unfilled, or a hidden page
    // would load its whole history.
    it.each([
      ['laid out and never filled, to the first page', 400, 800, 3],
      ['filled by the first page', 1200, 800, 1],
      ['not laid out (its screen hidden)', 0, 0, 1],
    ])('asks for the next page at once only while a list %s', async (_name, sh, ch, pages) => {
      const d = chatPageDoubles('patient');
      d.engine.addChannel({ channel: PATIENT_CHAT, type: 'pharmacy' });
      d.engine.history[PATIENT_CHAT] = Array.from({ length: 60 }, (_, i) =>
        chatEvent(i + 1, PATIENT_CHAT, 'staff-1'),
      );
      TestBed.configureTestingModule({ providers: provideChatPageDoubles(d) });
      TestBed.overrideComponent(ChatPage, {
        set: { template: '<div #messagesList></div>', imports: [] },
      });
      d.engine.open(PATIENT_CHAT);
      const page = TestBed.createComponent(ChatPage).componentInstance;
      // Fixed sizes stand in for layout. They do not grow as messages are added, so the first row
      // stays unfilled to the end.
      const list = { scrollHeight: sh, clientHeight: ch, scrollTop: 0 };
      Object.assign(page, { scrollElement: list });
      page.ionViewWillEnter();
      await page.ionViewDidEnter();
      await vi.waitFor(() => expect(page.state.isInfiniteShowing).toBe(true));
      // Gives a request that should not happen the time to show up before the requests are
      // counted.
      await flush();
      await flush();
      expect(d.engine.calls.filter((c) => c.startsWith('history'))).toHaveLength(pages);
    });

    it('asks for one page at a time: a second call while a page is on its way closes the spinner with it', async () => {
      const d = chatPageDoubles('patient');
      d.engine.addChannel({ channel: PATIENT_CHAT, type: 'pharmacy' });
      d.engine.history[PATIENT_CHAT] = Array.from({ length: 60 }, (_, i) =>
        chatEvent(i + 1, PATIENT_CHAT, 'staff-1'),
      );
      const page = await openPage(d);
      const complete = vi.fn(async () => undefined);
      // A stub for the infinite scroll element. Each onInfinite call has to end in one complete()
      // call, even the one that asks for nothing, or its spinner would stay open.
      Object.assign(page, { infinite: () => ({ complete }) });
      page.onInfinite();
      page.onInfinite();
      await vi.waitFor(() => expect(page.store.messages).toHaveLength(50));
      await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(2));
      // The first page holds tt(36) to tt(60), so the second starts at tt(36). The start itself is
      // not returned again, which the 50 distinct times below confirm.
      expect(d.engine.calls.filter((c) => c.startsWith('history'))).toEqual([
        `history ${PATIENT_CHAT} 25 - -`,
        `history ${PATIENT_CHAT} 25 ${tt(36)} -`,
      ]);
      expect(new Set(page.store.messages.map((m) => m.timetoken)).size).toBe(50);
      // With the page on its way finished, a new call is let through and brings the last ten, down
      // to tt(1).
      page.onInfinite();
      await vi.waitFor(() => expect(page.store.messages).toHaveLength(60));
      expect(page.store.messages[0].timetoken).toBe(tt(1));
    });

    it('shows the error pane when the first history request fails', async () => {
      const d = chatPageDoubles('patient');
      d.engine.addChannel({ channel: PATIENT_CHAT, type: 'pharmacy' });
      d.engine.getMessages = async () => {
        throw new Error('down');
      };
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const page = await openPage(d);
      expect(page.state.hasErrors).toBe(true);
      expect(page.state.isChattingAvailable).toBe(false);
      // onViewDidEnter reports the channel as entered only when the load left no error.
      expect(d.duty.calls).toEqual([]);
      errors.mockRestore();
    });
  });

  describe('sending and receiving', () => {
    async function patientPage() {
      const d = chatPageDoubles('patient');
      d.engine.addChannel({ channel: PATIENT_CHAT, type: 'pharmacy', isLive: false });
      d.engine.member('staff-1', 'owner');
      d.engine.member('other', 'patient');
      const page = await openPage(d);
      return { d, page };
    }

    it("replaces the waiting entry only with the user's own echo", async () => {
      const { d, page } = await patientPage();
      page.onMessageSent({ channel: PATIENT_CHAT, textHtml: 'hi', isImmediate: false });
      const id = page.store.messages[0].message.body.messageId;
      expect(page.store.isSending(id)).toBe(true);

      // Someone else's message that happens to carry the same id is a message of its own.
      d.engine.receive(chatEvent(50, PATIENT_CHAT, 'other', id, 'not yours'));
      // Sorted, because the order on screen depends on the waiting entry's own time, which is not
      // what this test is about.
      expect([...texts(page)].sort()).toEqual(['hi', 'not yours']);
      expect(page.store.isSending(id)).toBe(true);

      d.engine.receive(chatEvent(60, PATIENT_CHAT, d.engine.uuid, id, 'hi'));
      expect(page.store.isSending(id)).toBe(false);
      // Two entries share the id: the other person's and the user's. The echo took the place of
      // the waiting entry, which now has the network time tt(60); a third entry would mean it was
      // added instead.
      expect(page.store.messages.filter((m) => m.message.body.messageId === id).length).toBe(2);
      expect(page.store.messages.map((m) => m.timetoken)).toEqual([tt(50), tt(60)]);
    });

    it('marks a failed send and retries with the text as typed, not as sent', async () => {
      const { d, page } = await patientPage();
      d.engine.sendFails = true;
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The sent text is escaped and has its link marked up. Offering that for a retry would put
      // markup in front of the user and escape it a second time, hence the separate typedText.
      page.onMessageSent({
        channel: PATIENT_CHAT,
        textHtml: "a &lt; b <a href='https://x.example'>https://x.example</a>",
        isImmediate: false,
        typedText: 'a < b https://x.example',
      });
      await flush();
      const id = page.store.messages[0].message.body.messageId;
      expect(page.store.hasError(id)).toBe(true);
      // A failed entry still counts as sending: it stays a local entry until an echo confirms it.
      expect(page.store.isSending(id)).toBe(true);
      expect(page.retryText(id)).toBe('a < b https://x.example');
      // No retry is offered while the page is restoring after a lost connection.
      page.state.isRestoring = true;
      expect(page.retryText(id)).toBeUndefined();
      errors.mockRestore();
    });

    const own = (page: ChatPage) =>
      page.store.messages.filter((m) => m.message.body.senderUuid === page.pubnubUser?.uuid);

    // [case, the echo comes before the publish fails]
    it.each([
      ['an echo that comes while the publish is still waiting for its answer', true],
      ['an echo that comes after the publish failed', false],
    ])('takes %s as sent: one message, not marked failed', async (_case, echoFirst) => {
      const { d, page } = await patientPage();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      let echo!: () => void;
      // A publish that reaches the network although its answer is lost: the echo carries the id of
      // the sent message, and the call still rejects. Only the moment of the echo differs between
      // the two cases.
      d.engine.sendMessage = async (channel, message) => {
        echo = () =>
          d.engine.receive(
            chatEvent(70, channel, d.engine.uuid, message.body.messageId, message.body.textHtml),
          );
        if (echoFirst) echo();
        throw new Error('the answer was lost');
      };
      page.onMessageSent({ channel: PATIENT_CHAT, textHtml: 'hi', isImmediate: false });
      await flush();
      // Here the entry has already been marked as failed, so the echo has to clear that mark as
      // well as the sending one.
      if (!echoFirst) echo();
      const [entry] = own(page);
      expect(own(page)).toHaveLength(1);
      expect(entry.timetoken).toBe(tt(70));
      const id = entry.message.body.messageId;
      expect([page.store.hasError(id), page.store.isSending(id)]).toEqual([false, false]);
      errors.mockRestore();
    });

    // [case, the network holds the failed message, the text sent after the retry, publishes]
    it.each<[string, boolean, string, string[]]>([
      ['held by the network is taken from it, not sent again', true, 'hi', []],
      ['missing from the network is sent again with its id', false, 'hi', ['hi id-1']],
      ['changed before sending is a new message', false, 'hi there', ['hi there id-2']],
    ])('a retried message %s', async (_case, held, sent, publishes) => {
      const { d, page } = await patientPage();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      d.engine.sendFails = true;
      page.onMessageSent({
        channel: PATIENT_CHAT,
        textHtml: 'hi',
        isImmediate: false,
        typedText: 'hi',
      });
      await flush();
      const id = own(page)[0].message.body.messageId;
      // The network has the message under the id of the failed entry, so the retry has to find it
      // there instead of publishing a second copy.
      if (held)
        d.engine.history[PATIENT_CHAT] = [chatEvent(80, PATIENT_CHAT, d.engine.uuid, id, 'hi')];
      d.engine.sendFails = false;
      const published: string[] = [];
      // Replaces the failing send from here on: it records text and id and echoes at once, so a
      // published message is confirmed before the flush ends.
      d.engine.sendMessage = async (channel, message) => {
        published.push(`${message.body.textHtml} ${message.body.messageId}`);
        d.engine.receive(
          chatEvent(90, channel, d.engine.uuid, message.body.messageId, message.body.textHtml),
        );
      };
      // A retry takes two steps: the entry is picked by its id, then the text comes back through
      // the normal send. Only unchanged text keeps the id; changed text gets a new one, and the
      // failed 'hi' stays with its mark.
      page.onRetryMessageSending(id);
      page.onMessageSent({
        channel: PATIENT_CHAT,
        textHtml: sent,
        isImmediate: false,
        typedText: sent,
      });
      await flush();
      expect(published).toEqual(publishes);
      const shown = own(page).map((m) => [
        m.message.body.textHtml,
        page.store.hasError(m.message.body.messageId),
      ]);
      const expected =
        sent === 'hi'
          ? [['hi', false]]
          : [
              ['hi there', false],
              ['hi', true],
            ];
      // The default sort compares the rows as text, and a space comes before a comma, so 'hi
      // there,false' precedes 'hi,true'.
      expect(shown.sort()).toEqual(expected);
      errors.mockRestore();
    });

    it('shows a message the network holds twice once', async () => {
      const { d, page } = await patientPage();
      // Same sender and same id at two times is one message. The same id from another sender is
      // not, as the echo test above shows.
      d.engine.receive(chatEvent(10, PATIENT_CHAT, 'staff-1', 'twice', 'once'));
      d.engine.receive(chatEvent(11, PATIENT_CHAT, 'staff-1', 'twice', 'once'));
      expect(texts(page)).toEqual(['once']);
    });

    it('keeps a failed message in its chat, with its retry, when the chat is opened again', async () => {
      const { d, page } = await patientPage();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      d.engine.sendFails = true;
      page.onMessageSent({
        channel: PATIENT_CHAT,
        textHtml: 'a &lt; b',
        isImmediate: false,
        typedText: 'a < b',
      });
      await flush();
      const id = own(page)[0].message.body.messageId;
      page.ionViewWillLeave();
      // A second page instance from the same injector: the failed entry and its typed text have to
      // outlive the first instance to be found here.
      const again = TestBed.createComponent(ChatPage).componentInstance;
      again.ionViewWillEnter();
      await again.ionViewDidEnter();
      expect(texts(again)).toEqual(['a &lt; b']);
      expect(again.store.hasError(id)).toBe(true);
      expect(again.retryText(id)).toBe('a < b');
      errors.mockRestore();
    });

    it("plays the receive sound for others' messages, not the user's own", async () => {
      const { d } = await patientPage();
      d.engine.receive(chatEvent(1, PATIENT_CHAT, 'staff-1'));
      d.engine.receive(chatEvent(2, PATIENT_CHAT, d.engine.uuid));
      expect(d.sounds.played).toBe(1);
    });
  });

  describe('queued public messages', () => {
    async function staffPage() {
      // Only the timeout functions are faked; promises run as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const d = chatPageDoubles('owner');
      d.engine.authResult = { location: { queued_public_message_enabled: true } };
      d.engine.addChannel({ channel: PATIENT_CHAT, type: 'pharmacy', commentsChannel: COMMENTS });
      d.engine.addChannel({ channel: COMMENTS, type: 'comments', isActionsEnabled: false });
      // Not awaited yet: if opening waits on a timeout, awaiting it before the fake clock runs
      // would never end.
      const opening = openPage(d);
      await vi.runAllTimersAsync();
      const page = await opening;
      d.engine.calls.length = 0;
      return { d, page };
    }
    const sends = (d: ChatPageDoubles) => d.engine.calls.filter((c) => c.startsWith('send'));

    it('holds a public message 4 seconds, below what arrives meanwhile; a cancelled one never goes', async () => {
      const { d, page } = await staffPage();
      page.onMessageSent({ channel: PATIENT_CHAT, textHtml: 'later', isImmediate: false });
      page.onMessageSent({ channel: PATIENT_CHAT, textHtml: 'cancelled', isImmediate: false });
      // Taken before the next message arrives, since that one goes to the top and shifts the
      // indexes.
      const cancelled = page.store.messages[1].message.body.messageId;
      d.engine.receive(chatEvent(0, PATIENT_CHAT, 'ann'));
      await vi.advanceTimersByTimeAsync(1000);
      page.onCancelMessageSending(cancelled);
      // 1000 + 2999 = 3999 ms: one millisecond short of the 4 seconds of delayedMessageTimeoutSec,
      // so nothing may have been sent. The next millisecond sends the message that was not
      // cancelled.
      await vi.advanceTimersByTimeAsync(2999);
      expect(sends(d)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(sends(d)).toEqual([`send ${PATIENT_CHAT} later`]);
      expect(texts(page)).toEqual(['m0', 'later']);
    });

    it.each([
      ['comments mode is switched on', (page: ChatPage) => page.toggleComments()],
      [
        'the app goes to the background',
        (_p: ChatPage, d: ChatPageDoubles) => d.engine.pauses.next(),
      ],
      ['the page is left', (page: ChatPage) => page.ionViewWillLeave()],
    ])('sends the queued messages at once, in order, when %s', async (_name, trigger) => {
      const { d, page } = await staffPage();
      page.onMessageSent({ channel: PATIENT_CHAT, textHtml: 'one', isImmediate: false });
      page.onMessageSent({ channel: PATIENT_CHAT, textHtml: 'two', isImmediate: false });
      trigger(page, d);
      // Checked with no await in between: the sends have to start inside the trigger itself, since
      // a page being left or paused may get no later turn.
      expect(sends(d)).toEqual([`send ${PATIENT_CHAT} one`, `send ${PATIENT_CHAT} two`]);
      // Runs past the 4 seconds to show that the old timers do not send the messages a second
      // time.
      await vi.advanceTimersByTimeAsync(5000);
      expect(sends(d)).toHaveLength(2);
    });

    it.each([
      ['a canned response sent unchanged', { channel: PATIENT_CHAT, isImmediate: true }],
      ['a comment', { channel: COMMENTS, isImmediate: false }],
    ])('sends %s at once', async (_name, event) => {
      const { d, page } = await staffPage();
      // The clock is not moved, so a message that was held back would be missing from the log.
      page.onMessageSent({ ...event, textHtml: 'now' });
      expect(sends(d)).toEqual([`send ${event.channel} now`]);
    });
  });

  describe('receipts', () => {
    it('counts a read by the patient, not by another staff member; comments carry none', async () => {
      const d = chatPageDoubles('owner');
      d.engine.addChannel({ channel: PATIENT_CHAT, type: 'pharmacy', commentsChannel: COMMENTS });
      d.engine.addChannel({ channel: COMMENTS, type: 'comments', isActionsEnabled: false });
      // The roles decide the outcome: for a staff viewer, seenByReader ignores the receipt of an
      // employee and counts that of a patient.
      d.engine.member('staff-2', 'employee');
      d.engine.member('ann', 'patient');
      const page = await openPage(d);
      d.engine.receive(chatEvent(1, PATIENT_CHAT, d.engine.uuid));
      d.engine.receive(chatEvent(2, COMMENTS, d.engine.uuid));
      const read = (channel: string, n: number, publisher: string) =>
        d.engine.messageActionSubject.next({
          channel,
          publisher,
          data: { type: 'receipt', value: 'seen', messageTimetoken: tt(n) },
        });
      read(PATIENT_CHAT, 1, 'staff-2');
      expect(page.store.isSeen(tt(1))).toBe(false);
      read(PATIENT_CHAT, 1, 'ann');
      expect(page.store.isSeen(tt(1))).toBe(true);
      // For the channel type 'comments' seenByReader would answer true for this reader, so the
      // false expected here cannot come from that rule.
      read(COMMENTS, 2, 'ann');
      expect(page.store.isSeen(tt(2))).toBe(false);
    });
  });

  describe('a lost connection', () => {
    it('restores with the missed messages once each, the walk ending at the newest message shown', async () => {
      const d = chatPageDoubles('patient');
      d.engine.addChannel({ channel: PATIENT_CHAT, type: 'pharmacy' });
      d.engine.member('staff-1', 'owner');
      d.engine.history[PATIENT_CHAT] = [
        chatEvent(1, PATIENT_CHAT, 'staff-1'),
        chatEvent(5, PATIENT_CHAT, 'staff-1'),
      ];
      const page = await openPage(d);
      // A message of this device not yet back from the network does not count as shown.
      page.onMessageSent({ channel: PATIENT_CHAT, textHtml: 'pending', isImmediate: false });
      d.engine.sendMessage = async () => undefined;

      // Both are needed: the page takes the change from the event and the present state from
      // getStatus().
      d.engine.status.isOnline = false;
      d.engine.statusSubject.next({ isOnline: { current: false, previous: true } });
      expect(page.state.isRestoring).toBe(true);
      expect(page.state.isChattingAvailable).toBe(false);

      // 30 messages missed; a live one arrives while the walk runs.
      d.engine.history[PATIENT_CHAT].push(
        ...Array.from({ length: 30 }, (_, i) => chatEvent(i + 6, PATIENT_CHAT, 'staff-1')),
      );
      const live = chatEvent(40, PATIENT_CHAT, 'staff-1');
      // The live message arrives between the two requests of the walk, after the first batch was
      // cut. It must not be lost, nor appear twice.
      d.engine.beforeHistory = (call) => {
        if (call === 2) {
          d.engine.history[PATIENT_CHAT].push(live);
          d.engine.receive(live);
        }
      };
      d.engine.calls.length = 0;
      d.engine.status.isOnline = true;
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      // Called directly, not through the subject, so that the restore can be awaited. The walk
      // pauses on timeouts, which the fake clock runs through.
      const restoring = page.onChatServiceStatus({
        isFetching: { current: false, previous: true },
      });
      await vi.runAllTimersAsync();
      await restoring;

      const history = d.engine.calls.filter((c) => c.startsWith('history'));
      // The missed messages are tt(6) to tt(35). The first request, bounded by tt(5), returns the
      // newest 25, tt(11) to tt(35); the second goes from tt(11) back to tt(5) and finds the
      // remaining five. A bound taken from the pending message would have cut the walk short.
      expect(history).toEqual([
        `history ${PATIENT_CHAT} 25 - ${tt(5)}`,
        `history ${PATIENT_CHAT} 25 ${tt(11)} ${tt(5)}`,
      ]);
      const shown = page.store.messages.map((m) => m.timetoken);
      expect(new Set(shown).size).toBe(shown.length);
      // Times are digit strings, so BigInt compares them by value. The limit tt(41) restricts the
      // check to the network's messages: two old, thirty missed and the live one, 33 in order.
      expect(shown.filter((t) => BigInt(t) < BigInt(tt(41)))).toEqual(
        [1, 5, ...Array.from({ length: 30 }, (_, i) => i + 6), 40].map(tt),
      );
      expect(page.state.isRestoring).toBe(false);
    });
  });
});
