import { Provider } from '@angular/core';

import { PlatformInfo } from '../core/platform/platform-info';

export type PlatformKind = 'ios' | 'android' | 'web';

/**
 * The running build, as the test sets it: "web" (the browser build) or a phone build.
 * `kind` may be changed during a test.
 *
 *   const platform = new FakePlatform('android');
 *   TestBed.configureTestingModule({ providers: [provideFakePlatform(platform)] });
 */
export class FakePlatform extends PlatformInfo {
  constructor(public kind: PlatformKind = 'web') {
    super();
  }
  isNative(): boolean {
    return this.kind !== 'web';
  }
  platform(): PlatformKind {
    return this.kind;
  }
}

/** Provides a fake platform (a new "web" one when none is given) as the app's `PlatformInfo`. */
export function provideFakePlatform(
  platform: FakePlatform | PlatformKind = new FakePlatform(),
): Provider {
  return {
    provide: PlatformInfo,
    useValue: typeof platform === 'string' ? new FakePlatform(platform) : platform,
  };
}
