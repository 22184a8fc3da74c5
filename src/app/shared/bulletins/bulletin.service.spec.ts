import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { GlobalService } from '../../core/global.service';
import { StartupGate } from '../../core/startup-gate';
import { BulletinType } from './bulletin.records';
import { BulletinService } from './bulletin.service';
import { BulletinsComponent, bulletinButtonOf } from './bulletins.component';
import { FakeOverlay, FakeOverlayController } from '../../testing';
import { ModalController } from '../../core/overlay-controllers';

/** The sheet's own button, through the answer the service handed its component. */
const press = (sheet: FakeOverlay) => (sheet.componentProps!['respond'] as () => void)();

function setup(width = 390, gateOpen = true) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  const modals = new FakeOverlayController('sheet');
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
  const gate = TestBed.inject(StartupGate);
  if (gateOpen) {
    TestBed.inject(GlobalService).tags = { ok: 'OK' } as never;
    gate.runStarted()();
  }
  return { sheets: modals.created, gate, bulletins: TestBed.inject(BulletinService) };
}

const show = (bulletins: BulletinService, type: BulletinType, cssClass?: string) =>
  bulletins.present({ component: BulletinsComponent, type, cssClass });

describe('BulletinService', () => {
  it('waits until the start-up has finished with its texts and no start-up alert stands', async () => {
    const { sheets, gate, bulletins } = setup(390, false);
    const shown = show(bulletins, BulletinType.Locations);
    const endRun = gate.runStarted();
    await new Promise((r) => setTimeout(r, 0));
    expect(sheets).toHaveLength(0);
    // The run ends without texts: still nothing.
    endRun();
    await new Promise((r) => setTimeout(r, 0));
    expect(sheets).toHaveLength(0);
    // A retried run loads them, but its alert of a later failure is still up.
    TestBed.inject(GlobalService).tags = { ok: 'OK' } as never;
    const alertUp = gate.hold();
    gate.runStarted()();
    await new Promise((r) => setTimeout(r, 0));
    expect(sheets).toHaveLength(0);
    alertUp();
    await shown;
    expect(sheets).toHaveLength(1);
  });

  it('answers true from a submitting button and stays up until dismissed', async () => {
    const { sheets, bulletins } = setup();
    await show(bulletins, BulletinType.Notifications);
    press(sheets[0]);
    expect(await bulletins.onEvent).toBe(true);
    expect(sheets[0].dismissed).toBe(false);
    await bulletins.dismiss();
    expect(sheets[0].dismissed).toBe(true);
    expect(bulletins.bulletin).toBeUndefined();
  });

  it('answers nothing when the sheet is closed by its backdrop or a swipe, and a later dismiss resolves at once', async () => {
    const { sheets, bulletins } = setup();
    await show(bulletins, BulletinType.Locations);
    await sheets[0].dismiss();
    expect(await bulletins.onEvent).toBeUndefined();
    await bulletins.dismiss();
    expect(bulletins.bulletin).toBeUndefined();
  });

  it('dismiss with no bulletin current does nothing', async () => {
    const { sheets, bulletins } = setup();
    await bulletins.dismiss();
    expect(sheets).toEqual([]);
  });

  it('shows one sheet at a time: a new bulletin closes the one still up', async () => {
    const { sheets, bulletins } = setup();
    await show(bulletins, BulletinType.Locations);
    const first = bulletins.onEvent;
    await show(bulletins, BulletinType.Notifications);
    expect(sheets[0].dismissed).toBe(true);
    expect(await first).toBeUndefined();
    expect(bulletins.bulletin).toBe(sheets[1] as unknown);
  });

  it.each([
    [390, 'calc(8px + env(safe-area-inset-bottom, 0px))'],
    [1000, 'calc(8px + env(safe-area-inset-bottom, 0px))'],
    [1200, '40px'],
  ])('at %s px wide the sheet stands %s above the bottom', async (width, offset) => {
    const { sheets, bulletins } = setup(width);
    await show(bulletins, BulletinType.PWAChrome, 'pwa');
    expect(sheets[0].style.getPropertyValue('--bulletin-bottom-offset')).toBe(offset);
    expect(sheets[0].options['cssClass']).toEqual(['bullet-in', 'pwa']);
    expect(sheets[0].options['backdropDismiss']).toBe(true);
    expect(sheets[0].options['componentProps'].type).toBe(BulletinType.PWAChrome);
  });
});

describe('BulletinsComponent', () => {
  it.each([
    [BulletinType.Notifications, 'submit'],
    [BulletinType.Locations, 'submit'],
    [BulletinType.Camera, 'dismiss'],
    [BulletinType.FAIO, 'submit'],
    [BulletinType.FAIOSuccess, 'dismiss'],
    [BulletinType.Calendar, 'submit'],
    [BulletinType.PWASafari, 'none'],
    [BulletinType.PWAChrome, 'submit'],
  ])('kind %s: its button does "%s"', (type, button) => {
    expect(bulletinButtonOf(type)).toBe(button);
  });

  async function render(type: BulletinType) {
    const { sheets, bulletins } = setup();
    const global = TestBed.inject(GlobalService);
    global.tags = {
      overlay_camera_title: 'Camera title',
      overlay_camera_body: 'Camera body.',
      overlay_preferences_able_to_adjust: 'Change it later.',
      ok_got_it: 'OK, got it',
      youre_all_set: 'All set',
      overlay_biometric_success: 'Done.',
      continue: 'Continue',
    };
    const fixture = TestBed.createComponent(BulletinsComponent);
    fixture.componentRef.setInput('type', type);
    const respond = vi.fn();
    fixture.componentRef.setInput('respond', respond);
    await fixture.whenStable();
    return { fixture, respond, sheets, bulletins, el: fixture.nativeElement as HTMLElement };
  }

  it('draws a permission kind from its tags, with the note on changing it later', async () => {
    const { el } = await render(BulletinType.Camera);
    expect(el.querySelector('h2')?.textContent).toBe('Camera title');
    expect(el.querySelector('.bullet-in__body')?.textContent).toBe('Camera body. Change it later.');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/assets/img/overlay-camera.jpg');
  });

  it('the Camera button only closes: the caller is answered nothing', async () => {
    const { el, respond, bulletins, sheets } = await setupAndShow(BulletinType.Camera);
    (el.querySelector('ion-button') as HTMLElement).click();
    await bulletins.dismissed;
    expect(respond).not.toHaveBeenCalled();
    expect(sheets[0].dismissed).toBe(true);
    expect(await bulletins.onEvent).toBeUndefined();
  });

  it('PWASafari has no button', async () => {
    const { el } = await render(BulletinType.PWASafari);
    expect(el.querySelector('ion-button')).toBeNull();
    expect(el.textContent).toContain("then 'Add to Home Screen'");
  });

  it('the FAIOSuccess check mark turns to the success colour only once the sheet has appeared', async () => {
    const { fixture, el } = await render(BulletinType.FAIOSuccess);
    const presented = signal(false);
    fixture.componentRef.setInput('presented', presented);
    await fixture.whenStable();
    const check = () =>
      el.querySelector('.bullet-in__check')!.classList.contains('bullet-in__check--done');
    expect(check()).toBe(false);
    presented.set(true);
    await fixture.whenStable();
    expect(check()).toBe(true);
  });

  /** A component inside a sheet the service presented. */
  async function setupAndShow(type: BulletinType) {
    const r = await render(type);
    await r.bulletins.present({ component: BulletinsComponent, type });
    return r;
  }
});
