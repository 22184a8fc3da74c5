import { TestBed } from '@angular/core/testing';

import { GlobalService } from '../../core/global.service';
import type { Store } from '../../core/records/pharmacy.records';
import { FakeServer, provideFakeServer } from '../../testing';
import { ChatNetworkUnavailable, PubnubService } from './pubnub.service';

describe('PubnubService authorisation', () => {
  let server: FakeServer;
  let global: GlobalService;
  let pubnub: PubnubService;

  const store = (id: number, messaging: boolean) => ({ id, display_status: { messaging } }) as unknown as Store;

  beforeEach(() => {
    localStorage.clear();
    server = new FakeServer();
    TestBed.configureTestingModule({ providers: [provideFakeServer(server)] });
    global = TestBed.inject(GlobalService);
    global.app_display_status = { messaging: true } as never;
    pubnub = TestBed.inject(PubnubService);
  });

  it('asks without a key on a new device, then stores the key it is given although connecting fails', async () => {
    server.answer('POST /pubnub-auth/', {
      authenticated: true,
      user: { uuid: 'u-1', role: 'employee' },
      device_token_key: 'dtk-new',
      push_notification: ['push-u-1'],
    });
    await expect(pubnub.initialize()).rejects.toBeInstanceOf(ChatNetworkUnavailable);
    expect(server.calls[0].fields).toBeUndefined();
    expect(global.device_token_key).toBe('dtk-new');
    expect(localStorage.getItem('device_token_key')).toBe('dtk-new');
    // Nothing of the failed connection stays behind, so the next start fetches again.
    expect(pubnub.pubnub).toBeUndefined();
    expect(pubnub.user).toBeUndefined();
  });

  it('changes nothing when the server does not authenticate the device', async () => {
    localStorage.setItem('device_token_key', 'dtk-old');
    server.answer('POST /pubnub-auth/', { authenticated: false });
    expect(await pubnub.initialize()).toBeUndefined();
    expect(server.calls[0].fields).toEqual({ device_token_key: 'dtk-old' });
    expect(localStorage.getItem('device_token_key')).toBe('dtk-old');
    expect(global.app_display_status?.messaging).toBe(true);
  });

  it.each([
    ['one store offers messaging', [store(0, true), store(1, false)], true, [0]],
    ['no store offers messaging', [store(0, false), store(1, false)], false, []],
  ])('narrows messaging when %s', async (_c, stores, messaging, kept) => {
    global.stores = stores;
    const answer = {
      authenticated: true,
      user: { uuid: 'u-2', role: 'patient' },
      device_token_key: 'k',
      locations: [{ pharmacy_id: 0 }, { pharmacy_id: '1' }],
    };
    server.answer('POST /pubnub-auth/', () => answer);
    await pubnub.initialize().catch(() => undefined);
    expect(global.app_display_status?.messaging).toBe(messaging);
    expect(answer.locations.map((l) => Number(l.pharmacy_id))).toEqual(kept);
  });
});
