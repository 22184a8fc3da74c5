/*
 * Exercises ChatService against a hand-built model: which received messages pass verification, in
 * what order they are handed on, how history is requested, how authors are named, and when the
 * connection is dropped and resumed. The outer setup stores the loaded libraries and a client on
 * the link, then fills in one plain channel, one cipher channel and two members. Network calls
 * that matter to a test are replaced by spies, so the assertions look at the requests made and the
 * answers merged. The pause and resume group discards that model, lets initialize run, and then
 * drives the service with fake timers.
 */
import { TestBed } from '@angular/core/testing';

import { loginDoubles, loginProviders } from '../../accounts/testing/login-doubles';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { FirebaseTokenService } from '../../core/push/firebase-token.service';
import { ChannelsData } from './channels-data';
import { loadChatLibraries, signText } from './chat-libraries';
import type { ChatMember } from './chat-member';
import type { ChatMessageEvent, ChatUser } from './chat.records';
import { ChatService } from './chat.service';
import { FbStorageService } from './fb-storage.service';
import { PubnubService } from './pubnub.service';
import { SoundService } from './sound.service';
import { FakeLifecycle } from './testing/chat-standin';

/**
 * This user is deliberately absent from chatUsers below, which is why the author tests expect an
 * empty name for the own uuid.
 */
const me: ChatUser = {
  uuid: 'me',
  role: 'patient',
  firebase_device_tokens: [],
  admin: false,
  sensitive_data: false,
  isStaff: false,
};

describe('ChatService receiving checks', () => {
  let chat: ChatService;
  let link: PubnubService;
  let senderKeys: { publicKey: Uint8Array; privateKey: Uint8Array };
  let goodSignature: string;

  beforeEach(async () => {
    const d = loginDoubles();
    TestBed.configureTestingModule({
      providers: [
        ...loginProviders(d),
        { provide: FirebaseTokenService, useValue: { getToken: async () => 'web' } },
        { provide: FbStorageService, useValue: {} },
        { provide: SoundService, useValue: { playNotification: async () => undefined } },
        { provide: AppLifecycle, useValue: new FakeLifecycle() },
      ],
    });
    link = TestBed.inject(PubnubService);
    chat = TestBed.inject(ChatService);
    const libs = await loadChatLibraries();
    // The link needs the libraries before any test calls encryptMessage or has a message verified.
    link.libs = libs;
    link.pubnub = new libs.PubNub({ subscribeKey: 'sub', userId: 'me' });
    link.uuid = 'me';
    // A fixed seed yields the same key pair on each run, so the signature is reproducible too.
    senderKeys = libs.sodium.crypto_sign_seed_keypair(new Uint8Array(32).fill(9));
    goodSignature = signText(libs, '', senderKeys.privateKey);
    const data = new ChannelsData(me);
    data.initChannel({ channel: 'plain', name: 'p', type: 'pharmacy' });
    // The cipher makes this channel take the decryption path; 'plain' has none and its bodies are
    // read as they are.
    data.initChannel({ channel: 'secret', name: 's', type: 'pharmacy', cipher: 'cipher-1' });
    chat.channelsData = data;
    chat.chatUsers = new Map<string, ChatMember>([
      [
        'pharmacist',
        {
          uuid: 'pharmacist',
          role: 'employee',
          name: 'P',
          isSensitiveDataAllowed: true,
          isOnline: false,
          signPublic: senderKeys.publicKey,
        },
      ],
      [
        'keyless',
        {
          uuid: 'keyless',
          role: 'employee',
          name: 'K',
          isSensitiveDataAllowed: true,
          isOnline: false,
        },
      ],
    ]);
  });
  // Closes the client made for this test, so that nothing of it runs on into the next one.
  afterEach(() => link.pubnub?.destroy());

  // Starts from a body that passes, so a refusal case overrides just the field it is about and the
  // refusal can be traced to it.
  const body = (o: Record<string, unknown> = {}) => ({
    type: 'regular',
    signature: goodSignature,
    messageId: 'm1',
    senderUuid: 'pharmacist',
    operation: 'created',
    textHtml: 'hello',
    ...o,
  });
  // The publisher has to match senderUuid for a message to pass. The case of the sender without a
  // key therefore changes both, or it would be refused for the mismatch instead of the missing
  // key.
  const event = (channel: string, message: unknown, publisher = 'pharmacist') =>
    ({
      channel,
      timetoken: '1',
      publisher,
      subscription: '',
      actualChannel: channel,
      subscribedChannel: '',
      message,
    }) as ChatMessageEvent;

  // The rows hold functions because the table is built before beforeEach runs; link and
  // goodSignature have no value until then.
  it.each([
    ['a good message on a plain channel', () => event('plain', { body: body() }), true],
    [
      'a good message on a cipher channel',
      async () => event('secret', { body: await link.encryptMessage(body(), 'cipher-1') }),
      true,
    ],
    ['an unknown channel', () => event('elsewhere', { body: body() }), false],
    ['no body', () => event('plain', {}), false],
    ['an empty body', () => event('plain', { body: body({ textHtml: '' }) }), false],
    ['no signature', () => event('plain', { body: body({ signature: '' }) }), false],
    ['an unknown sender', () => event('plain', { body: body({ senderUuid: 'nobody' }) }), false],
    [
      'a sender without a key',
      () => event('plain', { body: body({ senderUuid: 'keyless' }) }, 'keyless'),
      false,
    ],
    [
      'a bad signature',
      () => event('plain', { body: body({ signature: goodSignature.replace(/^../, 'AA') }) }),
      false,
    ],
    ['a publisher other than the sender', () => event('plain', { body: body() }, 'keyless'), false],
    [
      'ciphertext under another key',
      async () => event('secret', { body: await link.encryptMessage(body(), 'other') }),
      false,
    ],
    ['a plain body on a cipher channel', () => event('secret', { body: body() }), false],
  ])('%s passes: %s', async (_c, make, passes) => {
    // Awaiting serves both kinds of row, those returning an event and those returning a promise of
    // one.
    const e = await make();
    expect(await chat.decryptMessageAndVerify(e)).toBe(passes);
    // Reading the text from the same event shows that decryption puts the readable body back into
    // the event it was given.
    if (passes) expect(e.message.body.textHtml).toBe('hello');
  });

  it('hands received messages on in the order they came while an earlier one is decrypted', async () => {
    const seen: string[] = [];
    const follower = chat.messageSubject.subscribe((item) =>
      seen.push(item.event.message.body.messageId),
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The handler is not public, hence the cast; calling it directly stands for a message arriving
    // from the network.
    const receive = (channel: string, id: string, payload: unknown) =>
      (chat as unknown as { onPubnubMessage(m: unknown): Promise<void> }).onPubnubMessage({
        channel,
        timetoken: id.length,
        publisher: 'pharmacist',
        message: { body: payload },
      });
    const first = await link.encryptMessage(body({ messageId: 'first' }), 'cipher-1');
    const dropped = await link.encryptMessage(body({ messageId: 'dropped' }), 'other');
    // None of the four calls is awaited, so they overlap. The first needs decryption and the
    // second does not, so without queueing 'second' could overtake 'first'.
    void receive('secret', 'first', first);
    void receive('plain', 'second', body({ messageId: 'second' }));
    void receive('secret', 'dropped', dropped);
    void receive('plain', 'third', body({ messageId: 'third' }));
    // Three of the four arrive: 'dropped' is encrypted under another key. It costs one warning and
    // must not hold up 'third' behind it.
    await vi.waitFor(() => expect(seen.length).toBe(3));
    expect(seen).toEqual(['first', 'second', 'third']);
    expect(warn).toHaveBeenCalledTimes(1);
    follower.unsubscribe();
    warn.mockRestore();
  });

  it('asks for the last messages of many channels in as many requests as the network takes, and merges them', async () => {
    const names = Array.from({ length: 1200 }, (_, i) => `L17-P-M-.p${i}-0`);
    // Index 1100 lies in the third request, which covers 1000 to 1199, so the answer is complete
    // only if the later batches are merged as well.
    names[1100] = 'plain';
    const fetch = vi.spyOn(link.pubnub!, 'fetchMessages').mockImplementation((async (p: {
      channels: string[];
    }) => ({
      channels: p.channels.includes('plain')
        ? { plain: [{ message: { body: body() }, timetoken: '7', uuid: 'pharmacist' }] }
        : {},
    })) as never);
    const answer = await chat.getChats(names);
    const asked = fetch.mock.calls.map(([p]) => (p as { channels: string[] }).channels);
    // 1200 names at no more than 500 a request give 500 + 500 + 200.
    expect(asked.map((c) => c.length)).toEqual([500, 500, 200]);
    // Joining the batches must give back the original list, which rules out lost, doubled or
    // reordered names.
    expect(asked.flat()).toEqual(names);
    expect(Object.keys(answer.channels)).toEqual(['plain']);
    expect(answer.channels['plain'][0].timetoken).toBe('7');
  });

  it('answers history older than the archive bound with nothing, without asking', async () => {
    // The bound is 500 and the history is asked for from 400, which is older, so the answer is
    // known to be empty without a request.
    chat.channelsData!.channels.get('plain')!.archivedAtTimeToken = '500';
    const fetch = vi.spyOn(link.pubnub!, 'fetchMessages');
    expect(await chat.getMessages('plain', 25, '400')).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  // toEqual treats a property that is undefined like a missing one, so the avatarUrl entries
  // document the shape rather than enforce it.
  it.each([
    ['no uuid', undefined, 'plain', true, { author: '' }],
    ['the own uuid as tag', 'me', 'plain', true, { author: '', tag: 'you', avatarUrl: undefined }],
    ['the own uuid by name', 'me', 'plain', false, { author: '', avatarUrl: undefined }],
    ['a stranger', 'nobody', 'plain', true, { author: '' }],
    ['a member', 'pharmacist', 'plain', true, { author: 'P', avatarUrl: undefined }],
  ])('names the author of %s', (_c, uuid, channel, asTag, expected) => {
    expect(chat.getAuthorByUuid(uuid, channel, asTag)).toEqual(expected);
  });

  describe('connection on pause and resume', () => {
    let lifecycle: FakeLifecycle;
    beforeEach(async () => {
      lifecycle = TestBed.inject(AppLifecycle) as unknown as FakeLifecycle;
      // Drops the model of the outer setup so that initialize does not start from it.
      chat.channelsData = undefined;
      await chat.initialize();
      // Puts the service offline through the status handler, the starting point both cases below
      // rely on.
      (chat as unknown as { onStatus(s: unknown): void }).onStatus({
        category: 'PNNetworkIssuesCategory',
      });
      expect(chat.getStatus().isOnline).toBe(false);
      // Switched on only after initialize has finished, so its awaited work runs on real timers.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
      chat.close();
    });

    it.each([
      ['resumed without presence: reconnects 2 s later', false, 1],
      ['a presence event in between: no reconnect', true, 0],
    ])('paused offline, then %s', (_c, presence, reconnects) => {
      const disconnect = vi.spyOn(link.pubnub!, 'disconnect').mockImplementation(() => undefined);
      const reconnect = vi.spyOn(link.pubnub!, 'reconnect').mockImplementation(() => true as never);
      // Pausing leads to a disconnect within 100 ms; the clock is moved by hand, so no real time
      // passes.
      lifecycle.pause.next();
      vi.advanceTimersByTime(100);
      expect(disconnect).toHaveBeenCalledTimes(1);
      lifecycle.resume.next();
      // Stops halfway through the 2 s wait, leaving room for a presence event before the reconnect
      // is due.
      vi.advanceTimersByTime(1000);
      if (presence)
        (chat as unknown as { onPresence(p: unknown): void }).onPresence({
          action: 'join',
          uuid: 'x',
          timetoken: '1',
        });
      // Completes 1000 + 1000 = 2000 ms since the resume, the moment the reconnect has to have
      // happened unless presence showed the connection alive.
      vi.advanceTimersByTime(1000);
      expect(reconnect).toHaveBeenCalledTimes(reconnects);
    });
  });
});
