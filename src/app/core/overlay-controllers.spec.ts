/*
 * Tests the overlay controllers at two levels. The first suite creates real overlays through the
 * injected controllers and checks that the custom element behind each one is defined by then. The
 * second drives elementDefiner with fake loaders, because the browser's element registry cannot be
 * reset to replay a first load or a failed one.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import {
  ActionSheetController,
  ModalController,
  PopoverController,
  elementDefiner,
} from './overlay-controllers';
import { provideIonic } from './shell/provide-ionic';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<p>content</p>',
})
class OverlayContentComponent {}

// Created overlays are attached to the document, outside any test fixture, so they are removed by
// hand lest they pile up across tests.
afterEach(() => {
  document
    .querySelectorAll('ion-modal, ion-popover, ion-action-sheet')
    .forEach((el) => el.remove());
});

describe('overlay controllers', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'ios' })] });
  });

  // The elements are defined by the first create(); before, an overlay would never appear
  // (the toolkit waits for its element to be defined).
  it.each([
    ['modal', 'ion-modal', () => TestBed.inject(ModalController), true],
    ['popover', 'ion-popover', () => TestBed.inject(PopoverController), true],
    ['action sheet', 'ion-action-sheet', () => TestBed.inject(ActionSheetController), false],
  ] as const)(
    'the %s controller loads its element with the first overlay it creates',
    async (_name, tag, controller, takesComponent) => {
      // The action sheet shows buttons and not a component, so it needs other options and gets no
      // delegate.
      const options = takesComponent
        ? { component: OverlayContentComponent, cssClass: 'first' }
        : { cssClass: 'first', buttons: ['OK'] };

      const overlay = (await controller().create(options as never)) as HTMLElement & {
        cssClass?: string;
        delegate?: { attachViewToDom?: unknown };
      };

      expect(customElements.get(tag)).toBeDefined();
      expect(overlay.tagName.toLowerCase()).toBe(tag);
      // The tag name alone proves little: an element with an undefined tag has it too, but is a
      // plain HTMLElement and not an instance of the registered class.
      expect(overlay).toBeInstanceOf(customElements.get(tag)!);
      expect(overlay.cssClass).toBe('first');
      // A component's overlay renders it through the app's injectors.
      if (takesComponent) expect(typeof overlay.delegate?.attachViewToDom).toBe('function');
    },
  );
});

describe('element definer', () => {
  it('loads and defines once, however many overlays ask at once', async () => {
    const define = vi.fn();
    const load = vi.fn(async () => ({ defineCustomElement: define }));
    const ensure = elementDefiner(load);

    // The second call comes before the first load has settled, so both must share one pending
    // promise; the call after it finds that promise already fulfilled.
    await Promise.all([ensure(), ensure()]);
    await ensure();

    expect(load).toHaveBeenCalledTimes(1);
    expect(define).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load, so that a later overlay can still open', async () => {
    const define = vi.fn();
    const load = vi
      .fn<() => Promise<{ defineCustomElement: () => void }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ defineCustomElement: define });
    const ensure = elementDefiner(load);

    // The caller has to see the failure, and the stored promise has to be cleared; if it were
    // kept, the next call would get the same rejection and never load again.
    await expect(ensure()).rejects.toThrow('offline');
    await ensure();

    expect(load).toHaveBeenCalledTimes(2);
    // The failed load never reached the define step, so the count is one although load ran twice.
    expect(define).toHaveBeenCalledTimes(1);
  });
});
