/*
 * Runs the service against a fake set of device aids, with a router whose catch-all route draws an
 * empty page, so that real navigations drive it without real screens. The first part checks how
 * the device's zoom factor becomes the percentage kept in GlobalService and the factor handed back
 * to the device. The second part goes from tab to tab on fake timers, because a greeting is spoken
 * only after a delay and its texts are rebuilt at each arrival at the home tab.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { GlobalService } from '../global.service';
import { AccessibilityAids } from '../platform/accessibility-aids';
import { AccessibilityService, GREETING_DELAY_MS } from './accessibility.service';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class BlankPage {}

describe('AccessibilityService', () => {
  let aids: {
    isScreenReaderRunning: ReturnType<typeof vi.fn>;
    speak: ReturnType<typeof vi.fn>;
    preferredTextZoom: ReturnType<typeof vi.fn>;
    setTextZoom: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    aids = {
      isScreenReaderRunning: vi.fn(async () => true),
      speak: vi.fn(async () => undefined),
      preferredTextZoom: vi.fn(async () => 1),
      setTextZoom: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: BlankPage }]),
        { provide: AccessibilityAids, useValue: aids },
      ],
    });
  });

  // 1.75 becomes 175 and is cut to the cap of 150, so the device is given 1.5; 1.2 lies below the
  // cap and goes back unchanged.
  it.each([
    [1.75, 150],
    [1.5, 150],
    [1.2, 120],
    [1, 100],
  ])('a device text zoom of %s gives %s %%', async (zoom, percent) => {
    aids.preferredTextZoom.mockResolvedValue(zoom);
    await TestBed.inject(AccessibilityService).prepareTextZoom();
    expect(TestBed.inject(GlobalService).device_zoom).toBe(percent);
    expect(aids.setTextZoom).toHaveBeenCalledWith(percent / 100);
  });

  it('keeps the zoom when the device has no text zoom', async () => {
    // The rejection is swallowed before device_zoom is assigned, so the starting value of 100
    // remains.
    aids.preferredTextZoom.mockRejectedValue(new Error('none'));
    await TestBed.inject(AccessibilityService).prepareTextZoom();
    expect(TestBed.inject(GlobalService).device_zoom).toBe(100);
  });

  describe('greetings', () => {
    afterEach(() => vi.useRealTimers());

    // Advancing by the full delay also finishes the pending greeting, so none spills over into the
    // next visit.
    async function visit(router: Router, url: string): Promise<void> {
      await router.navigateByUrl(url);
      await vi.advanceTimersByTimeAsync(GREETING_DELAY_MS);
    }

    it("speak the tab's text two seconds after arriving, in the language of the last visit home", async () => {
      vi.useFakeTimers();
      const global = TestBed.inject(GlobalService);
      global.tags = { accessibility_resources: 'Resources tab', accessibility_home: '' };
      const router = TestBed.inject(Router);
      TestBed.inject(AccessibilityService).initialize();

      await visit(router, '/tabs/resources');
      expect(aids.speak).not.toHaveBeenCalled(); // nothing before the first arrival at home

      await visit(router, '/tabs/home');
      expect(aids.speak).not.toHaveBeenCalled(); // a tag without text gives no greeting

      // The query is cut off before the lookup, so this address finds the greeting of
      // /tabs/resources.
      await router.navigateByUrl('/tabs/resources?q=1');
      await vi.advanceTimersByTimeAsync(GREETING_DELAY_MS - 1);
      expect(aids.speak).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(aids.speak).toHaveBeenCalledWith('Resources tab');

      // New tags alone change nothing: the greetings already built stay in use until the next
      // arrival at home, hence the visit there first.
      global.tags = { accessibility_resources: 'Pestaña de recursos' };
      await visit(router, '/tabs/home');
      await visit(router, '/tabs/resources');
      expect(aids.speak).toHaveBeenLastCalledWith('Pestaña de recursos');
    });

    it('say nothing without a screen reader', async () => {
      vi.useFakeTimers();
      aids.isScreenReaderRunning.mockResolvedValue(false);
      TestBed.inject(GlobalService).tags = { accessibility_home: 'Home tab' };
      TestBed.inject(AccessibilityService).initialize();
      await visit(TestBed.inject(Router), '/tabs/home');
      expect(aids.speak).not.toHaveBeenCalled();
    });
  });
});
