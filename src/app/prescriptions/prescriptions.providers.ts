import { Injector, Provider, inject } from '@angular/core';

import { RefillScanner } from '../core/refill-scanner';
import { DrugQrScan } from '../resources/drug-qr-scan';

/** The refill label scan of the prescriptions feature, loaded with its first use. */
function deferredRefillScanner(): RefillScanner {
  const injector = inject(Injector);
  return {
    scanBarcodeRefill: () =>
      import('./barcode/barcode.service').then((m) =>
        injector.get(m.BarcodeService).scanBarcodeRefill(),
      ),
  };
}

/**
 * The resources card's drug QR scan, through the same barcode layer. The
 * service is looked up beside its dynamic import, which keeps the scanner out
 * of the first download.
 */
function deferredDrugQrScan(): DrugQrScan {
  const injector = inject(Injector);
  return {
    goDrugDetailQR: () =>
      import('./barcode/barcode.service').then((m) =>
        injector.get(m.BarcodeService).goDrugDetailQR(),
      ),
  };
}

/** The prescriptions feature's part of the app's configuration. */
export function providePrescriptions(): Provider[] {
  return [
    { provide: RefillScanner, useFactory: deferredRefillScanner },
    { provide: DrugQrScan, useFactory: deferredDrugQrScan },
  ];
}
