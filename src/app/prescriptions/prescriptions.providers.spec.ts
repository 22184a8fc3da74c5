import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { RefillScanner } from '../core/refill-scanner';
import { DrugQrScan } from '../resources/drug-qr-scan';
import { BarcodeService } from './barcode/barcode.service';
import { providePrescriptions } from './prescriptions.providers';

describe('the prescriptions feature in the app configuration', () => {
  it('gives the home sheet and the resources card the barcode layer, loaded on first use', async () => {
    const barcode = {
      scanBarcodeRefill: vi.fn(async () => '1234567'),
      goDrugDetailQR: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [providePrescriptions(), { provide: BarcodeService, useValue: barcode }],
    });

    await TestBed.inject(DrugQrScan).goDrugDetailQR();
    expect(barcode.goDrugDetailQR).toHaveBeenCalledTimes(1);
    expect(barcode.scanBarcodeRefill).not.toHaveBeenCalled();

    await expect(TestBed.inject(RefillScanner).scanBarcodeRefill()).resolves.toBe('1234567');
    expect(barcode.scanBarcodeRefill).toHaveBeenCalledTimes(1);
  });
});
