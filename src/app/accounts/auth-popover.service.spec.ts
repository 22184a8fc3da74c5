/*
 * Runs the popover service against overlay doubles that record each popover they create. A test
 * calls loginPopover, then reads the recorded options or the number created; beforeEach builds
 * fresh doubles, so counts start from zero each time.
 */
import { TestBed } from '@angular/core/testing';

import { AuthPopoverService } from './auth-popover.service';
import { LoginPopoverComponent } from './login-popover.component';
import { FakeOverlayController, fakeOverlays, provideFakeOverlays } from '../testing';

describe('AuthPopoverService.loginPopover', () => {
  let popovers: FakeOverlayController;
  let service: AuthPopoverService;

  beforeEach(() => {
    const overlays = fakeOverlays();
    popovers = overlays.popovers;
    TestBed.configureTestingModule({ providers: provideFakeOverlays(overlays) });
    service = TestBed.inject(AuthPopoverService);
  });

  it('opens the login form without animation and hands it where to go next', async () => {
    await service.loginPopover('chats');
    expect(popovers.created.map((p) => p.options)).toEqual([
      {
        component: LoginPopoverComponent,
        cssClass: 'login-popover',
        translucent: true,
        animated: false,
        componentProps: { next: 'chats' },
      },
    ]);
    expect(await popovers.getTop()).toBe(popovers.last());
  });

  it('opens nothing while a popover is open, nor a second one for a second tap while the first opens', async () => {
    // Both calls start in the same turn, so the service's opening flag turns the second away
    // before any popover exists. The call after them meets the other guard, getTop, which now
    // finds an open popover.
    await Promise.all([service.loginPopover('reminders'), service.loginPopover('reminders')]);
    expect(popovers.created).toHaveLength(1);

    await service.loginPopover();
    expect(popovers.created).toHaveLength(1);

    await popovers.dismiss();
    await service.loginPopover();
    expect(popovers.created).toHaveLength(2);
    expect(popovers.created[1].componentProps).toEqual({});
  });
});
