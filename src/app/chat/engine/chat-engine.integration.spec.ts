import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { MessageActionEvent, MessageEventItem } from './chat.records';
import { ChatParticipant, ChatStandin, chatParticipant, waitFor } from './testing/chat-standin';

/**
 * The chat engine against the stand-in chat network over real connections:
 * each participant is one app's engine with its own services.
 */
describe('chat engine on the stand-in chat network', () => {
  let standin: ChatStandin;
  // Filled by participant() and emptied before each test, so that the clean-up stops exactly the
  // engines the test made.
  let people: ChatParticipant[] = [];

  const patientChannel = 'L17-P-M-.demo-0';

  beforeAll(async () => {
    standin = await ChatStandin.start();
  }, 30000);
  // The optional call covers a failed start: standin is then still undefined, and the clean-up
  // must not hide the first error with its own.
  afterAll(() => standin?.stop());

  /** Refusals a test provokes on purpose (a credential left to expire). */
  let refusalsExpected = false;
  beforeEach(async () => {
    await standin.reset();
    people = [];
    refusalsExpected = false;
  });
  // The order matters: the engines stop first, their last requests get 200 ms to arrive, and only
  // then is the list of refusals read. Reading it earlier would miss a refusal caused by the
  // closing itself.
  afterEach(async () => {
    for (const p of people) await p.stop();
    // The app asks the network only for what its credential grants, its leaves at the close too.
    await new Promise((r) => setTimeout(r, 200));
    if (!refusalsExpected) expect((await standin.chat('received')).refused).toEqual([]);
  });

  // Makes an engine without signing it in; a test still has to await start(). Registering it here,
  // before any start, means that an engine whose start fails is stopped as well.
  function participant(settings = {}): ChatParticipant {
    const p = chatParticipant(standin, TestBed.inject(EnvironmentInjector), settings);
    people.push(p);
    return p;
  }

  it('carries a staff message to the patient verified, decrypted and counted, and its receipt back once', async () => {
    const staff = participant();
    const patient = participant();
    await staff.start('owner', 'owner-pass-1');
    await patient.start('demo', 'demo-pass-1');

    const received: MessageEventItem[] = [];
    // Both listeners are attached before the send, so neither the message nor its receipt can pass
    // unobserved.
    patient.chat.messageSubject.subscribe((m) => received.push(m));
    const receipts: MessageActionEvent[] = [];
    staff.chat.messageActionSubject.subscribe((a) => receipts.push(a));

    await staff.chat.sendMessage(
      patientChannel,
      staff.chat.newMessage('Your refill is ready &amp; waiting'),
    );
    await waitFor(() => received.length === 1, 8000, 'the message');
    const event = received[0].event;
    // The entity must come through as written: decoding it would give a bare ampersand, and
    // escaping it again would give '&amp;amp;'.
    expect(event.message.body.textHtml).toBe('Your refill is ready &amp; waiting');
    expect(event.message.body.senderUuid).toBe('uuid-owner');
    expect(patient.badges.messages).toBe(1);

    // What travelled was ciphertext beside a plain push entry.
    const log = await standin.chat('received');
    const published = log.publishes.find((p: { channel: string }) => p.channel === patientChannel);
    // The receiver's event holds the body as an object with textHtml, whereas the published
    // payload holds one string.
    expect(typeof published.payload.body).toBe('string');
    // An exact comparison on purpose: an extra field in the push entry, such as the message text,
    // would fail the test.
    expect(published.payload.pn_fcm.data).toEqual({
      category: 'message',
      chat_channel: patientChannel,
    });

    await patient.chat.addReceiptToMessage(event, 'seen');
    await waitFor(() => receipts.length === 1, 8000, 'the receipt at the sender');
    // The timetoken ties the receipt to its message, so the sender must get back the same value
    // the patient's event carried.
    expect(receipts[0].data).toMatchObject({
      type: 'receipt',
      value: 'seen',
      messageTimetoken: event.timetoken,
    });

    // A second receipt from another copy of the app is answered 409 and counts as done.
    patient.chat.actionsQueueState.clear();
    await patient.chat.addReceiptToMessage(event, 'seen');
    await patient.chat.addReceiptToMessage(event, 'seen');
    const actions = (await standin.chat('received')).actions;
    expect(actions.length).toBe(2);
  }, 30000);

  it('drops a message whose publisher is not its sender, a bad signature, an unknown sender and an unknown channel', async () => {
    const staff = participant();
    const patient = participant();
    await staff.start('owner', 'owner-pass-1');
    await patient.start('demo', 'demo-pass-1');
    const atPatient: MessageEventItem[] = [];
    patient.chat.messageSubject.subscribe((m) => atPatient.push(m));
    const atStaff: MessageEventItem[] = [];
    staff.chat.messageSubject.subscribe((m) => atStaff.push(m));

    // Each case breaks one rule and carries its own text, so a message that slips through names
    // its cause in the failed comparison.
    for (const bad of [
      // Signed with the owner's key and naming the owner, but published by someone else.
      { as: 'uuid-employee', senderUuid: 'uuid-owner', text: 'publisher is not the sender' },
      { as: 'uuid-owner', badSignature: true, text: 'bad signature' },
      { as: 'uuid-stranger', text: 'unknown sender' },
    ]) {
      await standin.chat('publish', { channel: patientChannel, ...bad });
    }
    // A channel that matches the staff's wildcard but that the back end does not know.
    await standin.chat('publish', {
      as: 'uuid-demo',
      channel: 'L17-P-M-.ghost-0',
      text: 'unknown channel',
    });
    // The valid message goes last and serves as a marker: once it has arrived, the bad ones sent
    // before it have had their chance to show up. The extra 300 ms further down allow for
    // stragglers.
    await standin.chat('publish', {
      as: 'uuid-owner',
      channel: patientChannel,
      text: 'the good one',
    });

    await waitFor(() => atPatient.length >= 1 && atStaff.length >= 1, 8000, 'the good message');
    await new Promise((r) => setTimeout(r, 300));
    expect(atPatient.map((m) => m.event.message.body.textHtml)).toEqual(['the good one']);
    // The staff member is the publisher here, so an engine also reports its own account's message
    // when it comes in from the network. The ghost channel's text must be absent.
    expect(atStaff.map((m) => m.event.message.body.textHtml)).toEqual(['the good one']);
    // Dropped messages must not count either: four were published on this channel and the badge
    // stands at 1.
    expect(patient.badges.messages).toBe(1);
    expect(staff.api.calls).toContain('POST /pubnub-channel/');
  }, 30000);

  it('completes the verification chatbot through batches that arrive out of order', async () => {
    const patient = participant();
    await patient.start('family', 'family-pass-1');
    const unverified = 'L17-P-M-.family-1';
    // The family's third profile is at a store without chat staff: the rest of the build stands.
    expect(patient.chat.channelsData!.channels.has('L9-P-M-.family-2')).toBe(true);
    expect(patient.chat.isChannelVerificationCompleted(unverified)).toBe(false);
    // Without this wait the forged answer below could stay unseen merely because the bot channels
    // were not ready, and the check would prove nothing.
    await waitFor(() => patient.chatbot.status.isReady, 8000, 'the bot channels');

    const shown: MessageEventItem[] = [];
    patient.chat.messageSubject.subscribe((m) => shown.push(m));
    // A "bot answer" from anyone but the chat back end is not shown.
    const botOut = 'bot.L17-P-M-.family-1.out';
    // Part 1 of 1 makes this a complete batch, so it cannot be held back for missing parts. It
    // also claims the end of the chat, which makes a wrongly accepted copy visible in the
    // verification state as well.
    const forged = {
      response_id: 99,
      current_count: 1,
      message_count: 1,
      message: 'Verified!',
      response: 'done',
      end_chat: true,
      refresh: true,
    };
    await standin.chat('publish-backend', { as: 'uuid-owner', channel: botOut, message: forged });
    // An absence cannot be awaited, so the test gives the forged answer time to arrive before
    // checking that nothing was shown.
    await new Promise((r) => setTimeout(r, 300));
    expect(shown).toEqual([]);
    expect(patient.chat.isChannelVerificationCompleted(unverified)).toBe(false);

    await patient.chat.startChat(unverified);
    await waitFor(() => shown.length === 3, 8000, 'the greeting batch');
    expect(shown.map((m) => m.event.message.body.type)).toEqual(['fromBot', 'fromBot', 'fromBot']);
    expect(shown[0].event.message.body.textHtml).toContain('assistant');
    expect(shown[2].event.message.body.textHtml).toContain('date of birth');
    // The back end's texts pass the chat's sanitiser.
    expect(shown[1].event.message.body.textHtml).not.toContain('onclick');
    // Timetokens are compared as BigInt because their 17 digits exceed what a number holds
    // exactly, and neighbouring ones could otherwise look equal.
    const tts = shown.map((m) => BigInt(m.event.timetoken));
    // The copy is needed since sort works in place: sorting tts itself would compare the array
    // with itself and pass for any order.
    expect([...tts].sort((a, b) => (a < b ? -1 : 1))).toEqual(tts);

    await patient.chat.sendMessage(unverified, patient.chat.newMessage('02/15/1981'));
    await waitFor(
      () => patient.chat.isChannelVerificationCompleted(unverified),
      8000,
      'the verification',
    );
    // The patient's own text was shown locally, then the bot's closing batch.
    expect(shown[3].event.message.body).toMatchObject({ type: 'local', textHtml: '02/15/1981' });
    // Positions in shown follow the conversation: 0 to 2 are the greeting, 3 is the patient's own
    // text, 4 and 5 are the closing batch.
    expect(shown.slice(4).map((m) => m.event.message.body.type)).toEqual(['fromBot', 'fromBot']);
    const fires = (await standin.chat('received')).fires;
    // Two requests in this order: startChat sends 'start', and the answer goes out labelled
    // 'date_of_birth', so chat_message does not hold the typed date.
    expect(fires.map((f: { payload: { chat_message: string } }) => f.payload.chat_message)).toEqual(
      ['start', 'date_of_birth'],
    );
  }, 30000);

  it('applies a duty message of the back end and ignores the same message from a staff member', async () => {
    const staff = participant();
    await staff.start('owner', 'owner-pass-1');
    // Supplies the label for the 'assigned' list, which the toast at the end of this test shows.
    staff.global.tags = { assigned: 'Assigned' };
    // Read through a function because the engine can replace its model object; a reference kept
    // from the start could go stale.
    const data = () => staff.chat.channelsData!;
    expect(data().groups.searchGroupsIdsByChannel(patientChannel, ['patients'])).toEqual([
      'active',
    ]);
    // The content claims to come from the server, but the publisher is a staff member. The engine
    // has to judge by the publisher and not by the server field.
    const forged = {
      action: 'assign',
      channel: patientChannel,
      uuid: 'uuid-employee',
      affected_uuid: 'uuid-owner',
      list: 'assigned',
      server: true,
    };
    await standin.chat('publish-backend', {
      as: 'uuid-employee',
      channel: 'duty.L17',
      message: forged,
    });
    await new Promise((r) => setTimeout(r, 300));
    expect(data().channels.get(patientChannel)!.assignedUuids).toBeUndefined();

    await staff.duty.assignToChannel(patientChannel);
    // The awaited call is not taken as proof of the move; the test polls the model until the
    // patient's channel has changed from 'active' to 'assigned'.
    await waitFor(
      () => data().groups.searchGroupsIdsByChannel(patientChannel, ['patients'])[0] === 'assigned',
      8000,
      'the move',
    );
    expect([...data().channels.get(patientChannel)!.assignedUuids!]).toEqual(['uuid-owner']);
    // The comments channel moved with it.
    expect(data().groups.searchGroupsIdsByChannel('L17-L-M-.demo-0', ['patients'])).toEqual([
      'assigned',
    ]);
    // Two channels moved, yet exactly one toast may appear.
    expect(staff.utils.toasts.map((t) => t.message)).toEqual(['Assigned']);
    const fire = (await standin.chat('received')).fires[0];
    expect(fire.payload).toMatchObject({
      action: 'assign',
      channel: patientChannel,
      uuid: 'uuid-owner',
      device_type: 'gcm',
    });
  }, 30000);

  it('goes offline when the network drops, then rebuilds in full and says so once', async () => {
    // A short heartbeat lets the engine notice the lost connection within the 10 seconds allowed
    // below.
    const staff = participant({ heartbeatInterval: 1, presenceTimeout: 20 });
    await staff.start('owner', 'owner-pass-1');
    // Kept for the identity check at the end: a full rebuild must yield a new model object, not a
    // patched old one.
    const firstModel = staff.chat.channelsData;
    await standin.chat('drop');
    await waitFor(() => !staff.chat.getStatus().isOnline, 10000, 'offline');
    expect(staff.link.state.isOnline).toBe(false);
    await standin.chat('restore');
    // Both conditions are needed, since a toast alone would not show that fetching has ended.
    await waitFor(
      () => staff.utils.toasts.length > 0 && !staff.chat.getStatus().isFetching,
      15000,
      'the rebuild',
    );
    // Leaves room for a second rebuild or a repeated toast, so that the single toast expected
    // below really means once.
    await new Promise((r) => setTimeout(r, 1500));
    expect(staff.chat.getStatus()).toEqual({
      isOnline: true,
      isFetching: false,
      isAuthDataRefreshing: false,
    });
    expect(staff.chat.channelsData).not.toBe(firstModel);
    expect(staff.utils.toasts.map((t) => t.message)).toEqual(['Your chats have been refreshed']);
  }, 40000);

  it('keeps the channels of two subscribers apart in one burst, and a shared channel while one still wants it', async () => {
    const staff = participant();
    await staff.start('owner', 'owner-pass-1');
    const manager = staff.subscriptions;
    // The two calls follow each other without a pause, so they fall into one debounce window.
    // Their lists must still be kept per subscriber, although '.shared' is in both.
    manager.subscribeDebounced(['L17-P-M-.extra-a', 'L17-P-M-.shared'], 'ChatService');
    manager.subscribeDebounced(['L17-P-M-.extra-b', 'L17-P-M-.shared'], 'ChatDutyService');
    await new Promise((r) => setTimeout(r, 100));
    expect([...manager.getSubscriber('ChatService')!.subscriptionSet!]).toEqual(
      expect.arrayContaining(['L17-P-M-.extra-a', 'L17-P-M-.shared']),
    );
    expect([...manager.getSubscriber('ChatService')!.subscriptionSet!]).not.toContain(
      'L17-P-M-.extra-b',
    );
    expect([...manager.getSubscriber('ChatDutyService')!.subscriptionSet!]).toEqual(
      expect.arrayContaining(['L17-P-M-.extra-b', 'L17-P-M-.shared']),
    );
    expect([...manager.getSubscriber('ChatDutyService')!.subscriptionSet!]).not.toContain(
      'L17-P-M-.extra-a',
    );

    // ChatService gives up both of its extra channels. '.shared' has to survive because
    // ChatDutyService still holds it, while '.extra-a' has no holder left and must go.
    manager.unsubscribeDebounced(['L17-P-M-.shared', 'L17-P-M-.extra-a'], 'ChatService');
    await new Promise((r) => setTimeout(r, 100));
    // Asks the network client itself, so the check covers the real subscription and not just the
    // manager's own sets.
    const held = staff.link.pubnub!.getSubscribedChannels();
    expect(held).toContain('L17-P-M-.shared');
    expect(held).toContain('L17-P-M-.extra-b');
    expect(held).not.toContain('L17-P-M-.extra-a');
  }, 30000);

  it('unsubscribes with the previous credential after a rotation, and uses the new one afterwards', async () => {
    const staff = participant();
    await staff.start('owner', 'owner-pass-1');
    const before = await standin.chat('credentials', { uuid: 'uuid-owner' });
    await standin.chat('rotate', { uuid: 'uuid-owner' });
    // This call only sets the fetch going; the wait on the next line is what guarantees that the
    // new credential is there before the comparison.
    staff.link.fetchAuthResult();
    await staff.link.awaitAuthResultPreload();
    const after = await standin.chat('credentials', { uuid: 'uuid-owner' });
    expect(after.current).not.toBe(before.current);
    expect(staff.link.state.isAuthKeyChangedDuringFetching).toBe(true);

    staff.subscriptions.subscribeDebounced(['L17-P-M-.rotating'], 'ChatService');
    // Gives the debounced subscription time to take effect, so that there is a channel to leave.
    await new Promise((r) => setTimeout(r, 100));
    staff.subscriptions.unsubscribeDebounced(['L17-P-M-.rotating'], 'ChatService');
    await waitFor(async () => true);
    await new Promise((r) => setTimeout(r, 300));
    const requests = (await standin.chat('received')).requests as {
      kind: string;
      channels?: string[];
      auth: string;
    }[];
    const leave = requests.find(
      (r) => r.kind === 'leave' && r.channels?.includes('L17-P-M-.rotating'),
    );
    // The channel was subscribed after the rotation, yet its leave must still carry the credential
    // from before it.
    expect(leave?.auth).toBe(before.current);
    await staff.chat.sendTypingSignal(patientChannel, true);
    const later = (await standin.chat('received')).requests as { kind: string; auth: string }[];
    // The same engine signs its next signal with the new credential. The exact list also shows
    // that one signal was sent, not a repeat.
    expect(later.filter((r) => r.kind === 'signal').map((r) => r.auth)).toEqual([after.current]);
  }, 30000);

  it('is refused once its credential expired, and goes on with the new one a fresh authorisation brings', async () => {
    refusalsExpected = true;
    // Set before the start, because the credential handed out at sign-in must already have the
    // short life: 1500 ms, outlasted by the 1600 ms pause below.
    await standin.chat('credential-lifetime', { ms: 1500 });
    const patient = participant();
    await patient.start('demo', 'demo-pass-1');
    const before = await standin.chat('credentials', { uuid: 'uuid-demo' });
    await new Promise((r) => setTimeout(r, 1600));
    await expect(patient.chat.sendTypingSignal(patientChannel, true)).rejects.toBeTruthy();
    // Lengthened before the new authorisation; otherwise the replacement would last only 1.5
    // seconds too and could expire during the rest of the test.
    await standin.chat('credential-lifetime', { ms: 60_000 });
    patient.link.fetchAuthResult();
    await patient.link.awaitAuthResultPreload();
    const after = await standin.chat('credentials', { uuid: 'uuid-demo' });
    expect(after.current).not.toBe(before.current);
    expect(patient.link.state.isAuthKeyChangedDuringFetching).toBe(true);
    await patient.chat.sendTypingSignal(patientChannel, false);
    const signals = ((await standin.chat('received')).requests as { kind: string; auth: string }[])
      .filter((r) => r.kind === 'signal')
      .map((r) => r.auth);
    // Two signals were attempted but one is listed: the refused one does not appear among the
    // requests.
    expect(signals).toEqual([after.current]);
  }, 30000);

  it('leaves the network when chat closes', async () => {
    const patient = participant();
    await patient.start('demo', 'demo-pass-1');
    patient.chat.close();
    patient.duty.close();
    patient.link.close();
    await waitFor(async () => true);
    // The close calls are not awaited, so the leave gets time to reach the network before the log
    // is read.
    await new Promise((r) => setTimeout(r, 300));
    const requests = (await standin.chat('received')).requests as {
      kind: string;
      channels?: string[];
    }[];
    expect(requests.some((r) => r.kind === 'leave' && r.channels?.includes(patientChannel))).toBe(
      true,
    );
  }, 30000);

  it('pages a staff list without raising the counters, and reads a conversation back from history', async () => {
    const staff = participant();
    await staff.start('owner', 'owner-pass-1');
    // The lists come with counters of their own.
    const seeded = staff.badges.messages;
    expect(seeded).toBeGreaterThan(0);
    await standin.chat('publish', { as: 'uuid-demo', channel: patientChannel, text: 'first' });
    await standin.chat('publish', { as: 'uuid-demo', channel: patientChannel, text: 'second' });
    await waitFor(() => staff.badges.messages === seeded + 2, 8000, 'the two messages');
    const page = await staff.chat.getPagedChats('active', 1);
    expect(page!.channels).toEqual(expect.arrayContaining([patientChannel, 'L17-L-M-.demo-0']));
    // The page puts the newest message first, whereas the history read below runs from oldest to
    // newest.
    expect(page!.messages.channels[patientChannel][0].message.body.textHtml).toBe('second');
    // The page brought back a message that was already counted, and loading it must leave the
    // badge as it was.
    expect(staff.badges.messages).toBe(seeded + 2);
    const history = await staff.chat.getMessages(patientChannel, 25);
    expect(history.map((e) => e.message.body.textHtml)).toEqual(['first', 'second']);
    expect(staff.api.calls).toContain('POST /pubnub-page/patients/active/1/');
  }, 30000);

  it('lists the newest message that passed its checks, and fills a history page past dropped ones', async () => {
    const staff = participant();
    await staff.start('owner', 'owner-pass-1');
    const say = (text: string, bad = false) =>
      standin.chat('publish', {
        as: 'uuid-demo',
        channel: patientChannel,
        text,
        ...(bad ? { badSignature: true } : {}),
      });
    // Published one after another, so the stored order is g1, g2, g3, forged 1, g4, forged 2,
    // forged 3. The last two entries are both bad, which means that the newest stored message is
    // not the one to list.
    for (const [text, bad] of [
      ['g1', false],
      ['g2', false],
      ['g3', false],
      ['forged 1', true],
      ['g4', false],
      ['forged 2', true],
      ['forged 3', true],
    ] as const)
      await say(text, bad);
    const texts = (events: { message: { body: { textHtml?: string } } }[]) =>
      events.map((e) => e.message.body.textHtml);

    const last = await staff.chat.getChats([patientChannel, 'L17-L-M-.demo-0']);
    expect(texts(last.channels[patientChannel])).toEqual(['g4']);
    // A conversation without a message to show has no entry at all, rather than an empty list.
    expect(last.channels['L17-L-M-.demo-0']).toBeUndefined();

    const page = await staff.chat.getMessages(patientChannel, 3);
    // The three newest stored entries hold only one good message, g4. To fill a page of three, the
    // engine has to read further back, past forged 1, to g3 and g2.
    expect(texts(page)).toEqual(['g2', 'g3', 'g4']);
    // The timetoken of the page's oldest message, g2, is the limit for the next page and is itself
    // excluded, so g2 does not come twice. Only g1 is left, and a short page is the valid result
    // at the end of the history.
    const older = await staff.chat.getMessages(patientChannel, 3, page[0].timetoken);
    expect(texts(older)).toEqual(['g1']);
  }, 30000);

  it('fetches the last messages of 5,000 conversations within the network limits', async () => {
    const staff = participant();
    await staff.start('owner', 'owner-pass-1');
    await standin.chat('publish', { as: 'uuid-demo', channel: patientChannel, text: 'latest' });
    const names = Array.from({ length: 5000 }, (_, i) => `L17-P-M-.assigned${i}-0`);
    // The one conversation with a message sits deep in the list, so an engine that asked only for
    // the first portion of the names would miss it.
    names[4321] = patientChannel;
    const last = await staff.chat.getChats(names);
    expect(Object.keys(last.channels)).toEqual([patientChannel]);
    expect(last.channels[patientChannel][0].message.body.textHtml).toBe('latest');
  }, 30000);

  it('works the same with access tokens in place of auth keys', async () => {
    // Chosen before the participant starts, because the sign-in is what brings the credential.
    await standin.chat('credential-mode', { mode: 'token' });
    const patient = participant();
    await patient.start('demo', 'demo-pass-1');
    expect(patient.link.PAM3Enabled).toBe(true);
    const received: MessageEventItem[] = [];
    patient.chat.messageSubject.subscribe((m) => received.push(m));
    await standin.chat('publish', {
      as: 'uuid-owner',
      channel: patientChannel,
      text: 'with a token',
    });
    await waitFor(() => received.length === 1, 8000, 'the message');
    const { requests } = await standin.chat('received');
    const token = (await standin.chat('credentials', { uuid: 'uuid-demo' })).current;
    expect(token).toMatch(/^tok-/);
    // Covers the whole log since the reset, so a request sent during the start with another
    // credential would fail here too.
    expect(
      requests
        .filter((r: { uuid: string }) => r.uuid === 'uuid-demo')
        .every((r: { auth: string }) => r.auth === token),
    ).toBe(true);
  }, 30000);
});
