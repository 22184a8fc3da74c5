import { TestBed } from '@angular/core/testing';

import { provideFakePlatform } from '../../testing';
import { PushMessaging } from '../platform/push-messaging';
import { FirebaseAppService } from './firebase-app.service';
import { FakePushMessaging } from './testing/push-doubles';

/** Messaging that counts how often the library is asked whether it works here. */
class CountingPushMessaging extends FakePushMessaging {
  asked = 0;
  answer = false;
  override async isSupported(): Promise<boolean> {
    this.asked++;
    return this.answer;
  }
}

describe('FirebaseAppService', () => {
  let push: CountingPushMessaging;
  let settle: () => void;
  let settled: Promise<void>;

  function setUp(kind: 'web' | 'android'): FirebaseAppService {
    push = new CountingPushMessaging();
    settled = new Promise<void>((resolve) => (settle = resolve));
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(kind), { provide: PushMessaging, useValue: push }],
    });
    return TestBed.inject(FirebaseAppService);
  }

  const flush = () => new Promise((resolve) => setTimeout(resolve));

  // A browser with the features web push needs, so that only the library's answer decides.
  beforeEach(() => {
    vi.stubGlobal('PushManager', class {});
    vi.stubGlobal('Notification', class {});
    vi.stubGlobal('indexedDB', {});
    if (!('serviceWorker' in navigator))
      Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('creates the app at once and asks about messaging only once the given moment has come', async () => {
    const service = setUp('web');
    await service.initialize(settled);
    expect(service.firebase).toBeDefined();
    await flush();
    expect(push.asked).toBe(0);
    // Until the answer is in, the browser's own features answer.
    expect(service.isMessagingSupported()).toBe(true);

    settle();
    await flush();
    expect(push.asked).toBe(1);
    expect(service.isMessagingSupported()).toBe(false);
    // The answer is kept: a later question does not download the library again.
    expect(await service.checkMessagingSupported()).toBe(false);
    expect(push.asked).toBe(1);
  });

  it('never asks the library in the phone build', async () => {
    const service = setUp('android');
    await service.initialize(settled);
    settle();
    await flush();
    expect(push.asked).toBe(0);
    expect(service.isMessagingSupported()).toBe(true);
  });
});
