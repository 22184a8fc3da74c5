/*
 * Checks the seams that the chat engine's providers put into the app, before and after the first
 * start of chat. The tests call the seams as the app would and watch or replace methods of the
 * PubnubService behind them, so no real chat network is needed. That service is taken from the
 * same injector the engine uses, which is why a spy set here is seen by the engine.
 */
import { TestBed } from '@angular/core/testing';

import { ChatLifecycle } from '../../core/chat-lifecycle';
import { GlobalService } from '../../core/global.service';
import { PushChatChannels, PushChatView } from '../../core/push/push-chat';
import { FakeServer, fakeOverlays, provideFakeOverlays, provideFakeServer } from '../../testing';
import { provideChatEngine } from './chat-engine.providers';
import { ChatService } from './chat.service';
import { PubnubService } from './pubnub.service';

describe('the chat engine part of the app configuration', () => {
  let pubnub: PubnubService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideChatEngine(),
        provideFakeServer(new FakeServer()),
        ...provideFakeOverlays(fakeOverlays()),
      ],
    });
    TestBed.inject(GlobalService).app_display_status = { messaging: false } as never;
    pubnub = TestBed.inject(PubnubService);
  });

  it('knows chat is not running before its first start, without loading the engine for it', async () => {
    pubnub.user = { uuid: 'u-1' } as never; // not reachable through the seams until chat starts
    const add = vi.spyOn(pubnub, 'addPushChannels');
    // The user set above exists in the service, yet the answer is false: the push seam resolves to
    // undefined until a start has loaded the engine.
    expect(await TestBed.inject(PushChatChannels).hasUser()).toBe(false);
    await TestBed.inject(PushChatChannels).addPushChannels();
    expect(add).not.toHaveBeenCalled();
    expect(await TestBed.inject(PushChatView).viewingChannel()).toBeUndefined();
  });

  it('once started, hands the push channels and the chat on show to the engine', async () => {
    // Replaces the connection and sets the user as a side effect, which hasUser() reports further
    // down.
    vi.spyOn(pubnub, 'initialize').mockImplementation(async () => {
      pubnub.user = { uuid: 'u-1' } as never;
      return { authenticated: true } as never;
    });
    const remove = vi.spyOn(pubnub, 'removePushChannels').mockResolvedValue(undefined);
    vi.spyOn(pubnub, 'getPushChannels').mockReturnValue(['push-u-1']);
    TestBed.inject(ChatService).channelsData = { viewingChannel: 'c1' } as never;

    // The start has to come first, since it loads the engine that the push seams look for.
    expect(await TestBed.inject(ChatLifecycle).start()).toBe(true);
    const channels = TestBed.inject(PushChatChannels);
    expect(await channels.hasUser()).toBe(true);
    await channels.removePushChannels('token-1');
    // The caller passes only the token; the engine adds the channel list from getPushChannels().
    expect(remove).toHaveBeenCalledWith(['push-u-1'], 'token-1');
    expect(await TestBed.inject(PushChatView).viewingChannel()).toBe('c1');
  });
});
