import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { of } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { RxDoubles, lastMove, rxDoubles, rxProviders } from '../testing/rx-doubles';
import { QuickRefill2Page, UNEXPECTED_ERROR } from './quick-refill-2.page';

const STEP1 = {
  location: '0',
  rxnumber_1: '11',
  rxnumber_2: '22',
  rxnumber_3: '',
  rxnumber_4: '',
  rxnumber_5: '',
  rxnumber_6: '',
  delivery_method: 0,
};

describe('QuickRefill2Page', () => {
  let d: RxDoubles;
  let page: QuickRefill2Page;

  beforeEach(() => {
    d = rxDoubles();
    d.router.url = '/tabs/home/quick-refill-2';
    TestBed.configureTestingModule({
      providers: [
        ...rxProviders(d),
        {
          provide: ActivatedRoute,
          useValue: { queryParamMap: of(convertToParamMap({ form: JSON.stringify(STEP1) })) },
        },
      ],
    });
    TestBed.inject(GlobalService).tags = {
      quick_refill_results: 'Results',
      your_request_for_a_refill_on_has_been_submitted_to_the_pharmacy: 'Sent {%prescription%}.',
    } as never;
    page = TestBed.runInInjectionContext(() => new QuickRefill2Page());
    page.form.setValue({ birth_date_0: '', pass_code: '2468' });
  });

  it('a success opens the confirmation with the Rx numbers rising and returns to the tab it stands in', async () => {
    d.server.answer('POST /quickrefillpost/', {
      quickrefill: {
        results: {
          prescriptions: {
            '22': { rxnbr: '22', status_display: 'OK' },
            '11': { rxnbr: '11', status_display: 'OK' },
          },
        },
      },
    });
    await page.submit();
    expect(d.modals.last().componentProps).toMatchObject({
      icon: 'transfer',
      title: 'Sent <span class="rxs">Rx.11, Rx.22</span>.',
    });
    expect(d.modals.last().options['cssClass']).toBe('confirmation-modal refill-modal-success');
    expect(lastMove(d.nav)).toMatchObject({ kind: 'root', path: 'tabs/home' });
    expect(d.analytics.events).toEqual([['Quick refill', 'Submit']]);
  });

  it.each<[string, unknown, 'toast' | string]>([
    ['a refusal inside the answer', { status: 'err', reason: 'closed' }, 'toast'],
    ['an answer without results', { quickrefill: {} }, UNEXPECTED_ERROR],
    ['a failed request', new Error('500'), UNEXPECTED_ERROR],
    [
      'no prescriptions',
      { quickrefill: { results: { prescriptions: {} } } },
      'Something went wrong',
    ],
  ])('%s shows no confirmation and sends no analytics', async (_case, answer, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    d.server.answer('POST /quickrefillpost/', answer);
    await page.submit();
    if (shown === 'toast')
      expect(d.utils.toasts).toEqual([{ message: 'An error occurred', isError: true }]);
    else expect(d.alerts.last().message).toBe(shown);
    expect(d.modals.created).toEqual([]);
    expect(d.analytics.events).toEqual([]);
    expect(d.loading.last().dismissed).toBe(true);
    // The pass code and birth date never reach the console.
    for (const call of vi.mocked(console.error).mock.calls)
      expect(JSON.stringify(call)).not.toContain('2468');
  });
});
