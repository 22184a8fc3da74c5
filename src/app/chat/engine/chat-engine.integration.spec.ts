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
  let people: ChatParticipant[] = [];

  const patientChannel = 'L17-P-M-.demo-0';

  beforeAll(async () => {
    standin = await ChatStandin.start();
  }, 30000);
  afterAll(() => standin?.stop());

  beforeEach(async () => {
    await standin.reset();
    people = [];
  });
  afterEach(async () => {
    for (const p of people) await p.stop();
  });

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
    patient.chat.messageSubject.subscribe((m) => received.push(m));
    const receipts: MessageActionEvent[] = [];
    staff.chat.messageActionSubject.subscribe((a) => receipts.push(a));

    await staff.chat.sendMessage(patientChannel, staff.chat.newMessage('Your refill is ready &amp; waiting'));
    await waitFor(() => received.length === 1, 8000, 'the message');
    const event = received[0].event;
    expect(event.message.body.textHtml).toBe('Your refill is ready &amp; waiting');
    expect(event.message.body.senderUuid).toBe('uuid-owner');
    expect(patient.badges.messages).toBe(1);

    // What travelled was ciphertext beside a plain push entry.
    const log = await standin.chat('received');
    const published = log.publishes.find((p: { channel: string }) => p.channel === patientChannel);
    expect(typeof published.payload.body).toBe('string');
    expect(published.payload.pn_fcm.data).toEqual({ category: 'message', chat_channel: patientChannel });

    await patient.chat.addReceiptToMessage(event, 'seen');
    await waitFor(() => receipts.length === 1, 8000, 'the receipt at the sender');
    expect(receipts[0].data).toMatchObject({ type: 'receipt', value: 'seen', messageTimetoken: event.timetoken });

    // A second receipt from another copy of the app is answered 409 and counts as done.
    patient.chat.actionsQueueState.clear();
    await patient.chat.addReceiptToMessage(event, 'seen');
    await patient.chat.addReceiptToMessage(event, 'seen');
    const actions = (await standin.chat('received')).actions;
    expect(actions.length).toBe(2);
  }, 30000);
});
