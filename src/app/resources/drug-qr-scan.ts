import { Injectable, Injector, inject } from '@angular/core';

import { GlobalService } from '../core/global.service';
import { tagText } from '../core/tag-text';

/**
 * Scans a drug's QR code and opens its sheet in the resources tab. The
 * prescriptions feature's barcode layer provides the scan; until it is in the
 * app the card tells the user that scanning is not available here.
 */
@Injectable({ providedIn: 'root', useFactory: unavailableDrugQrScan })
export abstract class DrugQrScan {
  abstract goDrugDetailQR(): Promise<void>;
}

export const QR_SCAN_UNAVAILABLE = 'Scanning QR codes is not available on this device.';

/**
 * The card's answer without a scanner. The toast's service is looked up beside
 * its dynamic import: this token is part of the app's configuration, which is
 * in the first download, and the toast's service is not.
 */
export function unavailableDrugQrScan(): DrugQrScan {
  const injector = inject(Injector);
  const global = inject(GlobalService);
  return {
    goDrugDetailQR: () =>
      import('../core/utils.service')
        .then((m) =>
          injector
            .get(m.UtilsService)
            .showToast(tagText(global.tags, 'qr_scan_unavailable', QR_SCAN_UNAVAILABLE), true),
        )
        .then(() => undefined),
  };
}
