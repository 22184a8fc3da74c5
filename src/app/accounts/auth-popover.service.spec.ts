import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';

import { AuthPopoverService } from './auth-popover.service';
import { LoginPopoverComponent } from './login-popover.component';

/** A popover controller that records what it creates; `open` is the popover on top, if any. */
class FakePopovers {
  readonly created: Record<string, unknown>[] = [];
  open?: { dismiss: () => Promise<boolean> };
  async getTop() {
    return this.open;
  }
  async create(options: Record<string, unknown>) {
    this.created.push(options);
    const popover = {
      present: async () => void (this.open = popover),
      dismiss: async () => {
        this.open = undefined;
        return true;
      },
    };
    return popover;
  }
}

describe('AuthPopoverService.loginPopover', () => {
  let popovers: FakePopovers;
  let service: AuthPopoverService;

  beforeEach(() => {
    popovers = new FakePopovers();
    TestBed.configureTestingModule({ providers: [{ provide: PopoverController, useValue: popovers }] });
    service = TestBed.inject(AuthPopoverService);
  });

  it('opens the login form without animation and hands it where to go next', async () => {
    await service.loginPopover('chats');
    expect(popovers.created).toEqual([
      {
        component: LoginPopoverComponent,
        cssClass: 'login-popover',
        translucent: true,
        animated: false,
        componentProps: { next: 'chats' },
      },
    ]);
    expect(service.popover).toBe(popovers.open);
  });

  it('opens nothing while a popover is open, nor a second one for a second tap while the first opens', async () => {
    await Promise.all([service.loginPopover('reminders'), service.loginPopover('reminders')]);
    expect(popovers.created).toHaveLength(1);

    await service.loginPopover();
    expect(popovers.created).toHaveLength(1);

    await popovers.open!.dismiss();
    await service.loginPopover();
    expect(popovers.created).toHaveLength(2);
    expect(popovers.created[1]['componentProps']).toEqual({});
  });
});
