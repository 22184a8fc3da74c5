import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { of } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import type { Store } from '../../core/records/pharmacy.records';
import { BarcodeService } from '../barcode/barcode.service';
import { RxDoubles, lastMove, rxDoubles, rxProviders, settle } from '../testing/rx-doubles';
import { QuickRefill1Page } from './quick-refill-1.page';

const store = (id: number, on: boolean) =>
  ({ id, name: `Store ${id}`, display_status: { quick_refill: on } }) as unknown as Store;

describe('QuickRefill1Page', () => {
  let d: RxDoubles;
  let global: GlobalService;

  beforeEach(() => {
    d = rxDoubles();
    d.router.url = '/tabs/prescriptions/quick-refill-1';
    TestBed.configureTestingModule({
      providers: [
        ...rxProviders(d),
        { provide: ActivatedRoute, useValue: { queryParamMap: of(convertToParamMap({})) } },
        { provide: BarcodeService, useValue: { scanBarcodeRefill: async () => undefined } },
      ],
    });
    global = TestBed.inject(GlobalService);
    global.app_display_status = { quick_refill: true } as never;
  });

  const make = () => TestBed.runInInjectionContext(() => new QuickRefill1Page());

  it('with one store offering quick refill: no picker, location "0" and its methods asked for "0"', async () => {
    global.stores = [store(0, false), store(3, true)];
    d.server.answer('GET /shipping/0/', { shipping: { 0: 'Pickup', 1: 'Mail' } });
    const page = make();
    page.ionViewWillEnter();
    await settle();
    expect(page.showPicker).toBe(false);
    expect(page.form.controls.location.value).toBe('0');
    expect(d.server.paths()).toEqual(['GET /shipping/0/']);
    page.form.patchValue({ rxnumber_1: '7012345', delivery_method: 1 });
    page.next();
    expect(JSON.parse(String(lastMove(d.nav)?.queryParams?.['form']))).toMatchObject({
      location: '0',
      delivery_method: 1,
    });
  });

  it('a failed delivery methods request shows the load-failure pane; its reload asks that store again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    global.stores = [store(0, true), store(1, true)];
    d.server
      .answer('GET /shipping/0/', { shipping: { 0: 'Pickup' } })
      .answer('GET /shipping/1/', new Error('down'), { shipping: { 0: 'Pickup', 1: 'Courier' } });
    const page = make();
    page.ionViewWillEnter();
    await settle();
    expect(page.shippingFailed).toBe(false);
    page.form.controls.location.setValue('1');
    await settle();
    expect(page.shippingFailed).toBe(true);
    page.reloadShippings();
    await settle();
    expect(d.server.paths()).toEqual(['GET /shipping/0/', 'GET /shipping/1/', 'GET /shipping/1/']);
    expect(page.shippingFailed).toBe(false);
    expect(page.delivery_methods).toEqual(['Pickup', 'Courier']);
  });

  it('a failure of a request that a newer one overtook shows nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    global.stores = [store(0, true), store(1, true)];
    const { Subject } = await import('rxjs');
    const slow = new Subject<unknown>();
    d.server
      .answer('GET /shipping/0/', () => slow)
      .answer('GET /shipping/1/', { shipping: { 0: 'Pickup' } });
    const page = make();
    page.ionViewWillEnter();
    page.form.controls.location.setValue('1');
    slow.error(new Error('down'));
    await settle();
    expect(page.shippingFailed).toBe(false);
    expect(page.delivery_methods).toEqual(['Pickup']);
  });
});
