/*
 * Checks that the start-up loads run once per start, that a run that threw can be begun again, and
 * that the update worker's signal waits for a run to settle or for the time limit. The fake
 * preloader's promise stays pending until a test calls finish or fail, so the test decides when
 * and how a run ends. Both functions are set only inside preload, which start reaches after
 * awaiting an import, so the tests wait for that call before they settle anything.
 */
import { TestBed } from '@angular/core/testing';

import { CorePreloader } from './core-preloader';
import { SW_REGISTRATION_TIMEOUT_MS, StartupRun, registerAfterStartup } from './startup-run';

describe('StartupRun', () => {
  let preloader: { loaded: boolean; preload: ReturnType<typeof vi.fn> };
  let finish: () => void;
  let fail: (err: Error) => void;

  beforeEach(() => {
    preloader = {
      loaded: false,
      preload: vi.fn(
        () =>
          new Promise<void>((resolve, reject) => {
            finish = () => {
              // The flag goes up before the promise resolves, because StartupRun.loaded reads it
              // from the preloader and the waiting callers check it as soon as they continue.
              preloader.loaded = true;
              resolve();
            };
            fail = reject;
          }),
      ),
    };
    TestBed.configureTestingModule({
      providers: [{ provide: CorePreloader, useValue: preloader }],
    });
  });

  it('runs the start-up loads once per start: the root begins the run, the home screen awaits the same one', async () => {
    const run = TestBed.inject(StartupRun);
    const fromRoot = run.start();
    const fromHome = run.start();
    await vi.waitFor(() => expect(preloader.preload).toHaveBeenCalled());
    expect(run.loaded).toBe(false);

    finish();
    await Promise.all([fromRoot, fromHome]);
    expect(run.loaded).toBe(true);

    // A home screen that appears after the run has ended, and a returning connection.
    await run.start();
    await run.start();
    expect(preloader.preload).toHaveBeenCalledTimes(1);
  });

  it('a run that broke off is begun again by the next caller, and only by one', async () => {
    const run = TestBed.inject(StartupRun);
    const first = run.start();
    await vi.waitFor(() => expect(preloader.preload).toHaveBeenCalledTimes(1));
    fail(new Error('storage refused'));
    await expect(first).rejects.toThrow('storage refused');
    expect(run.loaded).toBe(false);

    // The broken run cleared the stored promise, so the first call begins a new one and the second
    // shares it: two preload calls in all, not three.
    const again = [run.start(), run.start()];
    await vi.waitFor(() => expect(preloader.preload).toHaveBeenCalledTimes(2));
    finish();
    await Promise.all(again);
    expect(run.loaded).toBe(true);
    expect(preloader.preload).toHaveBeenCalledTimes(2);
  });

  describe('the update worker', () => {
    const registers = () => {
      let ready = false;
      TestBed.runInInjectionContext(registerAfterStartup).subscribe(() => (ready = true));
      return () => ready;
    };

    it('registers once the run has ended, not while the first screen is still loading', async () => {
      const ready = registers();
      const run = TestBed.inject(StartupRun).start();
      await vi.waitFor(() => expect(preloader.preload).toHaveBeenCalled());
      expect(ready()).toBe(false);
      finish();
      await run;
      await vi.waitFor(() => expect(ready()).toBe(true));
    });

    it('registers after a run that broke off, and without any run after a while', async () => {
      const afterBreak = registers();
      const run = TestBed.inject(StartupRun).start();
      await vi.waitFor(() => expect(preloader.preload).toHaveBeenCalled());
      fail(new Error('no storage'));
      await run.catch(() => undefined);
      await vi.waitFor(() => expect(afterBreak()).toBe(true));

      // The first StartupRun has settled for good, so a new injector must supply an instance in
      // which no run ends.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [{ provide: CorePreloader, useValue: preloader }],
      });
      // The fake clock must be in place before registers subscribes, as the timer starts on
      // subscription.
      vi.useFakeTimers();
      try {
        const offline = registers();
        vi.advanceTimersByTime(SW_REGISTRATION_TIMEOUT_MS - 1);
        expect(offline()).toBe(false);
        vi.advanceTimersByTime(1);
        expect(offline()).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
