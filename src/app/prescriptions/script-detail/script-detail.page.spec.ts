import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';

import { AuthPopoverService } from '../../accounts/auth-popover.service';
import { GlobalService } from '../../core/global.service';
import { FirebaseAppService } from '../../core/push/firebase-app.service';
import { SidemenuService } from '../../core/shell/sidemenu.service';
import type { Script } from '../prescription.records';
import { RxDoubles, lastMove, rxDoubles, rxProviders, settle } from '../testing/rx-doubles';
import { DETAIL_FAILED, EMAIL_FAILED, ScriptDetailPage } from './script-detail.page';

const script = (rxnbr: string, ndc = 'N1'): Script =>
  ({
    rxnbr,
    pec: 'P',
    ndc,
    drugname: `Drug ${rxnbr}`,
    lastfilldate: '',
    is_refillable: true,
  }) as Script;

const detail = (generic: string) => ({
  drugdetail: { info: { refillsleft: 0, drugname: generic } },
});
const sheet = (images: string[] = []) => ({
  pesheet: {
    drug_infos: { a: { Uses: 'x' } },
    drug_labels: {},
    warning: ['*W'],
    drug_images: images,
  },
});

describe('ScriptDetailPage', () => {
  let d: RxDoubles;
  let global: GlobalService;
  let params: BehaviorSubject<ParamMap>;
  let popovers: string[];

  const show = (s: Script, extra: Record<string, string> = {}) =>
    params.next(convertToParamMap({ script: JSON.stringify(s), ...extra }));

  function page(): ScriptDetailPage {
    return TestBed.runInInjectionContext(() => new ScriptDetailPage());
  }

  beforeEach(() => {
    d = rxDoubles();
    params = new BehaviorSubject(convertToParamMap({}));
    popovers = [];
    TestBed.configureTestingModule({
      providers: [
        ...rxProviders(d),
        { provide: ActivatedRoute, useValue: { queryParamMap: params } },
        {
          provide: SidemenuService,
          useValue: { isVisible: () => true, open: async () => undefined },
        },
        { provide: FirebaseAppService, useValue: { isMessagingSupported: () => true } },
        {
          provide: AuthPopoverService,
          useValue: { loginPopover: async (next: string) => void popovers.push(next) },
        },
      ],
    });
    global = TestBed.inject(GlobalService);
    global.is_loggined = true;
    global.user = { username: 'u', role: 'patient', isStaff: false, current_profile_id: 0 };
    global.tags = { ok: 'ok', cancel: 'Cancel' } as never;
  });

  it('drops the answers of a prescription that is no longer shown', async () => {
    const slow = new Subject<unknown>();
    d.server.answer('GET /drugdetails/0/1/P/', () => slow);
    d.server.answer('GET /drugdetails/0/2/P/', detail('second'));
    d.server.answer('GET /drugeducationinfo/N1/', sheet());
    const p = page();
    show(script('1'));
    show(script('2'));
    await settle();
    expect(p.drug.drugname).toBe('second');
    slow.next(detail('first'));
    slow.complete();
    await settle();
    expect(p.drug.drugname).toBe('second');
    expect(d.server.count('GET /drugeducationinfo/N1/')).toBe(1);
  });

  it('the same prescription again loads nothing; the query picture stays first and once', async () => {
    d.server.answer('GET /drugdetails/0/1/P/', detail('g'));
    d.server.answer('GET /drugeducationinfo/N1/', sheet(['b.png', 'q.png']));
    const p = page();
    show(script('1'), { image: JSON.stringify('q.png') });
    await settle();
    show({ ...script('1'), drugname: 'renamed' }, { image: JSON.stringify('q.png') });
    await settle();
    expect(d.server.count('GET /drugdetails/0/1/P/')).toBe(1);
    expect(p.images).toEqual(['q.png', 'b.png']);
    expect(p.script?.drugname).toBe('renamed');
    expect(global.pullScriptInfo).toBe(false);
  });

  it('a failed drug detail shows its toast and asks for no sheet', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    d.server.answer('GET /drugdetails/0/1/P/', new Error('500'));
    const p = page();
    show(script('1'));
    await settle();
    expect(d.utils.toasts).toEqual([{ message: DETAIL_FAILED, isError: false }]);
    expect(d.server.paths()).toEqual(['GET /drugdetails/0/1/P/']);
    expect(p.info).toBeUndefined();
  });

  it.each([
    ['refused', { status: 'err' }],
    ['without drugdetail', { ok: true }],
    ['failed', new Error('500')],
  ])('an e-mail that is %s shows the error toast', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    d.server.answer('GET /drugdetails/0/1/P/', detail('g'));
    d.server.answer('GET /drugeducationinfo/N1/', sheet());
    d.server.answer('POST /email-script/0/1/P/', answer);
    const p = page();
    show(script('1'));
    await settle();
    await p.sendEmail();
    await d.alerts.press('OK');
    await settle();
    expect(d.utils.toasts).toEqual([{ message: EMAIL_FAILED, isError: true }]);
    expect(d.loading.last().dismissed).toBe(true);
    expect(d.alerts.created).toHaveLength(1);
  });

  it('the reminder opens the login popover without a device key, else the reminder editor', async () => {
    d.server.otherwise(new Error('not needed'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = page();
    show(script('1'));
    p.goReminder();
    expect(popovers).toEqual(['current']);
    global.device_token_key = 'dtk';
    p.goReminder();
    expect(lastMove(d.nav)).toEqual({
      kind: 'forward',
      path: 'tabs/prescriptions/reminder-create-edit',
      queryParams: { drug: JSON.stringify({ drug_name: 'Drug 1', ndc: 'N1' }), create: true },
    });
  });
});
