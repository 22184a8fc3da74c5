import { ChoiceOpener } from './choice-opener';

type Step = 'tap' | 'focus' | 'closed' | 'left';

describe('when the directions field opens its choice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Runs the steps, each followed by the next turn of the event loop; the choice's openings. */
  function opened(steps: Step[]): number {
    const show = vi.fn(async () => undefined);
    const opener = new ChoiceOpener(show);
    for (const step of steps) {
      if (step === 'tap' || step === 'focus') opener.request(step);
      else if (step === 'closed') opener.closed();
      else opener.left();
      vi.runAllTimers();
    }
    return show.mock.calls.length;
  }

  it.each<[string, Step[], number]>([
    // A tap on the field focuses it, then clicks it: one choice.
    ['a tap', ['focus', 'tap'], 1],
    // The choice takes the focus, closes and gives the focus back to the field.
    ['the focus given back as the choice closes', ['focus', 'left', 'closed', 'focus'], 1],
    [
      'the focus given back before the choice reports closing',
      ['focus', 'left', 'focus', 'closed'],
      1,
    ],
    ['a second tap after the choice closed', ['focus', 'left', 'closed', 'focus', 'tap'], 2],
    ['a focus after the field was left', ['tap', 'left', 'closed', 'focus', 'left', 'focus'], 2],
    ['taps while the choice is open', ['tap', 'tap', 'focus', 'tap'], 1],
  ])('%s', (_name, steps, times) => {
    expect(opened(steps)).toBe(times);
  });

  it('opens again once a failed opening is over', async () => {
    const show = vi.fn().mockRejectedValueOnce(new Error('gone')).mockResolvedValue(undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const opener = new ChoiceOpener(show);
    opener.request('tap');
    vi.runAllTimers();
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
    opener.request('tap');
    vi.runAllTimers();
    expect(show).toHaveBeenCalledTimes(2);
  });
});
