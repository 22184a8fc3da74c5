import { Injectable, inject } from '@angular/core';

import { GlobalService } from '../core/global.service';
import { tagText } from '../core/tag-text';
import { UtilsService } from '../core/utils.service';

/**
 * Scans a drug's QR code and opens its sheet in the resources tab. The
 * prescriptions feature's barcode layer provides the scan; until it is in the
 * app the card tells the user that scanning is not available here.
 */
@Injectable({ providedIn: 'root', useFactory: () => new UnavailableDrugQrScan() })
export abstract class DrugQrScan {
  abstract goDrugDetailQR(): Promise<void>;
}

export const QR_SCAN_UNAVAILABLE = 'Scanning QR codes is not available on this device.';

class UnavailableDrugQrScan extends DrugQrScan {
  private readonly utils = inject(UtilsService);
  private readonly global = inject(GlobalService);

  async goDrugDetailQR(): Promise<void> {
    await this.utils.showToast(
      tagText(this.global.tags, 'qr_scan_unavailable', QR_SCAN_UNAVAILABLE),
      true,
    );
  }
}
