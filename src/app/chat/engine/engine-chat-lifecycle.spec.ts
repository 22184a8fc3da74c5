import { TestBed } from '@angular/core/testing';

import { GlobalService } from '../../core/global.service';
import { FakeServer, fakeOverlays, provideFakeOverlays, provideFakeServer } from '../../testing';
import { ChatDutyService } from './chat-duty.service';
import { ChatService } from './chat.service';
import { EngineChatLifecycle } from './engine-chat-lifecycle';
import { FbStorageService } from './fb-storage.service';
import { PubnubService } from './pubnub.service';

describe('EngineChatLifecycle', () => {
  let global: GlobalService;
  let engine: EngineChatLifecycle;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideFakeServer(new FakeServer()), provideFakeOverlays(fakeOverlays())],
    });
    global = TestBed.inject(GlobalService);
    engine = TestBed.inject(EngineChatLifecycle);
  });

  it('starts the chat services in order only when messaging is on and chat is not running', async () => {
    const pubnub = TestBed.inject(PubnubService);
    const chat = TestBed.inject(ChatService);
    const order: string[] = [];
    vi.spyOn(pubnub, 'initialize').mockResolvedValue({ authenticated: true } as never);
    vi.spyOn(TestBed.inject(FbStorageService), 'initialize').mockImplementation(
      async () => void order.push('fb'),
    );
    vi.spyOn(chat, 'initialize').mockImplementation(async () => {
      order.push('chat');
      chat.getState().isInitiated = true;
    });
    vi.spyOn(TestBed.inject(ChatDutyService), 'initialize').mockImplementation(
      () => void order.push('duty'),
    );
    chat.chatsInitiatedEmitter.subscribe(() => order.push('initiated'));
    global.is_loggined = true;

    global.app_display_status = { messaging: false } as never;
    expect(await engine.start()).toBe(true);
    expect(order).toEqual([]);

    global.app_display_status = { messaging: true } as never;
    expect(await engine.start()).toBe(true);
    expect(order).toEqual(['fb', 'chat', 'duty', 'initiated']);

    expect(await engine.start()).toBe(true);
    expect(order).toHaveLength(4);
  });

  it('answers false and starts nothing when the server does not authorise the device', async () => {
    vi.spyOn(TestBed.inject(PubnubService), 'initialize').mockResolvedValue(undefined);
    const started = vi.spyOn(TestBed.inject(ChatService), 'initialize');
    global.app_display_status = { messaging: true } as never;
    expect(await engine.start()).toBe(false);
    expect(started).not.toHaveBeenCalled();
  });
});
