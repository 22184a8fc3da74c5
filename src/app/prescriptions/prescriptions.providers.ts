import { Injector, Provider, inject } from '@angular/core';

import { RefillScanner } from '../core/refill-scanner';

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

/** The prescriptions feature's part of the app's configuration. */
export function providePrescriptions(): Provider[] {
  return [{ provide: RefillScanner, useFactory: deferredRefillScanner }];
}
