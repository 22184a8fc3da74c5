/*
 * Tests the prescriptions page's class without rendering its template: the getters that follow the
 * pharmacy's switches and outage flag, and the quick refill sheet. The tests write to the shared
 * GlobalService and read the getters afterwards, which works because these compute their value on
 * each access. The barcode service is replaced by a recorder, so the order of closing the sheet
 * and starting the scan can be checked.
 */
import { TestBed } from '@angular/core/testing';

import { GlobalService } from '../../core/global.service';
import { BarcodeService } from '../barcode/barcode.service';
import { RxDoubles, lastMove, rxDoubles, rxProviders, settle } from '../testing/rx-doubles';
import { PrescriptionsPage } from './prescriptions.page';

describe('PrescriptionsPage', () => {
  let d: RxDoubles;
  let global: GlobalService;
  let scans: string[];
  let page: PrescriptionsPage;

  beforeEach(() => {
    d = rxDoubles();
    scans = [];
    TestBed.configureTestingModule({
      providers: [
        ...rxProviders(d),
        {
          provide: BarcodeService,
          useValue: {
            // Notes how many sheets are open at the moment of the call, which is what proves the
            // order.
            scanBarcodeRefill: async () =>
              void scans.push(`scan, sheets open: ${d.sheets.open().length}`),
          },
        },
      ],
    });
    global = TestBed.inject(GlobalService);
    global.tags = {
      scan_label: 'Scan label',
      enter_rx_number: 'Enter Rx number',
      cancel: 'Cancel',
    } as never;
    // The page calls inject() in its field initialisers, so it can only be constructed inside an
    // injection context.
    page = TestBed.runInInjectionContext(() => new PrescriptionsPage());
  });

  it.each<[string, Record<string, boolean> | undefined, boolean, string]>([
    ['before the stores have loaded', undefined, false, ''],
    [
      'all three form switches off',
      {
        quick_refill: true,
        new_prescription: false,
        transfer_prescription: false,
        new_patient: false,
      },
      false,
      '',
    ],
    ['only transfers', { quick_refill: false, transfer_prescription: true }, true, 'transfer'],
    [
      'every form',
      {
        quick_refill: true,
        new_prescription: true,
        transfer_prescription: true,
        new_patient: true,
      },
      true,
      'new,transfer,patient',
    ],
  ])('%s', (_case, status, forms, rows) => {
    // A switch missing from the record counts as off, and quick refill does not count as a form:
    // the second row has it on, yet anyForm is false.
    global.app_display_status = status as never;
    expect(page.anyForm).toBe(forms);
    const shown = [
      page.newPrescription && 'new',
      page.transferPrescription && 'transfer',
      page.newPatient && 'patient',
    ].filter(Boolean);
    expect(shown.join(',')).toBe(rows);
    expect(page.quickRefill).toBe(!!status?.['quick_refill']);
  });

  it('reads the outage from the about info, a missing one as none', () => {
    expect(page.outage).toBe(false);
    global.about_info = { service_outage: true } as never;
    expect(page.outage).toBe(true);
  });

  it("the sheet's scan button closes the sheet first; the Rx number button opens this tab's step 1", async () => {
    // Not awaited here, because doRefill() finishes only after the sheet has been dismissed, and
    // that takes the button press below.
    const opened = page.doRefill();
    await settle();
    const sheet = d.sheets.last();
    expect(sheet.buttons.map((b) => b.text)).toEqual(['Scan label', 'Enter Rx number', 'Cancel']);
    await sheet.press('Scan label');
    await opened;
    expect(scans).toEqual(['scan, sheets open: 0']);

    const again = page.doRefill();
    await settle();
    await d.sheets.last().press('Enter Rx number');
    await again;
    expect(lastMove(d.nav)).toEqual({ kind: 'forward', path: 'tabs/prescriptions/quick-refill-1' });
    // The scan choice is local to each doRefill() call, so the first run's choice does not start a
    // second scan.
    expect(scans).toHaveLength(1);
  });
});
