/*
 * Checks the two code-reading rules with tables of inputs, then runs the barcode service against a
 * fake scanner, fake bulletins and the shared doubles for navigation, alerts and the server. A
 * service test sets what the scanner will give, calls one of the two scan entry points, and
 * compares the result and what the doubles recorded. The browser is the default platform; the
 * phone group switches it before each of its tests. Where the service starts an alert without
 * waiting for it, the test calls settle() before looking.
 */
import { TestBed } from '@angular/core/testing';

import { GlobalService } from '../../core/global.service';
import {
  BarcodeScanner,
  CameraStatus,
  ScanHooks,
  ScanOutcome,
} from '../../core/platform/barcode-scanner';
import { PlatformInfo } from '../../core/platform/platform-info';
import { BulletinService } from '../../shared/bulletins/bulletin.service';
import { BulletinType } from '../../shared/bulletins/bulletin.records';
import {
  RxDoubles,
  lastMove,
  movesOf,
  rxDoubles,
  rxProviders,
  settle,
} from '../testing/rx-doubles';
import { qrNdc, refillRxNumber } from './barcode-rules';
import { BarcodeService, UNSUPPORTED_TEXT } from './barcode.service';

describe('refillRxNumber', () => {
  // For 13 characters the pattern takes up to two zeros after the "4" and never gives them back,
  // then needs ten to twelve digits and drops the last three: 4001234567890 loses "4", "00" and
  // "890", which leaves 1234567. In 1400123456789 only nine digits follow the zeros, so the code
  // is refused although it passed the seven-digit check.
  it.each<[string, string, string | undefined]>([
    ['13 digits from "4", second not "0": characters 2 to 10', '4123456789012', '123456789'],
    ['13 digits from "4", second "0": characters 3 to 10', '4012345678901', '12345678'],
    ['13 digits from "4", "00": characters 4 to 10', '4001234567890', '1234567'],
    ['13 digits from "4", "000": the third zero stays', '4000123456789', '0123456'],
    ['a "4" whose zeros leave too few digits', '1400123456789', undefined],
    ['13 characters, seven digits in a row but no "4" and ten digits', '1234567ABCDEF', undefined],
    ['13 digits from "1" holding "4" and ten digits', '1412345678901', '12345678'],
    ['16 digits from "4": characters 8 to 14', '4123456789012345', '7890123'],
    ['16 characters without "4" and thirteen digits', '1234567890123ABC', undefined],
    ['seven digits stay whole', '1234567', '1234567'],
    ['14 characters pass unchanged', '12345678901234', '12345678901234'],
    ['"4" and letters stay whole', '4AB', '4AB'],
    ['"4" and one letter', '4x', '4x'],
    ['a run of seven digits inside text', 'RX-7654321-A', 'RX-7654321-A'],
    ['letters only are refused', 'ABCDEFG', undefined],
    ['six digits are refused', '123456', undefined],
  ])('%s', (_case, text, rx) => {
    expect(refillRxNumber(text)).toBe(rx);
  });
});

describe('qrNdc', () => {
  // The cut works on the text after the first dash, up to the line break. In the web address row
  // that is 0002-3227-30, and cutting at its last dash leaves 0002-3227. "zorvela--" has both
  // dashes, but the piece between them is empty and an NDC needs at least one digit.
  it.each<[string, string, string | undefined]>([
    ['the NDC between the first and the last dash', 'zorvela-12345-678-', '12345-678'],
    ['three dashes keep the middle one', 'https://zorvela.example/q-0002-3227-30', '0002-3227'],
    ['the product word anywhere', 'x-00093-7146-zorvela', '00093-7146'],
    ['without the product word', 'other-12345-678-', undefined],
    ['the word in capitals does not count', 'ZORVELA-12345-6-', undefined],
    ['one dash only', 'zorvela-12345', undefined],
    ['the last dash on another line does not count', 'zorvela-123\n45-', undefined],
    ['letters in the NDC', 'zorvela-12a45-', undefined],
    ['a path in the NDC', 'zorvela-../../about-', undefined],
    ['nothing between the dashes', 'zorvela--', undefined],
  ])('%s', (_case, text, ndc) => {
    expect(qrNdc(text)).toBe(ndc);
  });
});

/**
 * Stands in for the real scanner. The methods read the fields at call time, so a test can change
 * them after the service has been created.
 */
class FakeScanner extends BarcodeScanner {
  supported = true;
  status: CameraStatus = 'granted';
  /**
   * Defaults to a cancelled scan, which gives the service no text to act on.
   */
  next: () => Promise<ScanOutcome> = async () => ({ cancelled: true });
  hooks?: ScanHooks;
  settingsOpened = 0;
  async isSupported() {
    return this.supported;
  }
  async cameraStatus() {
    return this.status;
  }
  scan(hooks?: ScanHooks) {
    // Stored before next() runs, because the missing-camera test calls the noCamera hook from
    // inside its own next().
    this.hooks = hooks;
    return this.next();
  }
  async openSettings() {
    this.settingsOpened += 1;
  }
}

describe('BarcodeService', () => {
  let d: RxDoubles;
  let scanner: FakeScanner;
  let native: boolean;
  let bulletins: { present: ReturnType<typeof vi.fn>; dismissed: Promise<void> };
  let service: BarcodeService;

  beforeEach(() => {
    d = rxDoubles();
    scanner = new FakeScanner();
    // The platform double reads this variable on every call, so the phone group's later beforeEach
    // still takes effect.
    native = false;
    // The service awaits dismissed after presenting the camera explainer; a promise left pending
    // here would hang the "not_determined" case.
    bulletins = { present: vi.fn(async () => undefined), dismissed: Promise.resolve() };
    // Has to precede the first inject(), since TestBed refuses further configuration once its
    // injector exists.
    TestBed.configureTestingModule({
      providers: [
        ...rxProviders(d),
        { provide: BarcodeScanner, useValue: scanner },
        {
          provide: PlatformInfo,
          useValue: { isNative: () => native, platform: () => (native ? 'ios' : 'web') },
        },
        { provide: BulletinService, useValue: bulletins },
      ],
    });
    TestBed.inject(GlobalService).tags = {
      ok: 'ok',
      invalid_barcode: 'Invalid barcode',
      invalid_qr_code: 'Invalid QR code',
      access_to_the_camera_has_been_prohibited: 'Camera prohibited',
      cancel: 'Cancel',
      change_settings: 'Change settings',
    } as never;
    service = TestBed.inject(BarcodeService);
  });

  describe('refill scan', () => {
    it("from the home screen opens that tab's step 1 with the number read", async () => {
      // The tab is the segment after "tabs", here "home", and it becomes the middle part of the
      // path opened below.
      d.router.url = '/tabs/home';
      scanner.next = async () => ({ text: '4001234567890', cancelled: false });
      expect(await service.scanBarcodeRefill()).toBeUndefined();
      expect(lastMove(d.nav)).toEqual({
        kind: 'forward',
        path: 'tabs/home/quick-refill-1',
        queryParams: { barcode: '1234567' },
      });
    });

    it('on a step 1 screen gives the number back without navigating', async () => {
      // The query string is cut off before the segments are compared, so a step 1 screen already
      // opened with a barcode is still recognised.
      d.router.url = '/tabs/prescriptions/quick-refill-1?barcode=1';
      scanner.next = async () => ({ text: '4001234567890', cancelled: false });
      expect(await service.scanBarcodeRefill()).toBe('1234567');
      expect(movesOf(d.nav)).toEqual([]);
    });

    it('a refused code shows the invalid-barcode alert and gives nothing', async () => {
      scanner.next = async () => ({ text: 'ABCDEFG', cancelled: false });
      expect(await service.scanBarcodeRefill()).toBeUndefined();
      // The refusal returns at once and leaves the alert to finish by itself, so it may not exist
      // yet without this wait.
      await settle();
      expect(d.alerts.last()?.subHeader).toBe('Invalid barcode');
      expect(movesOf(d.nav)).toEqual([]);
    });

    it('a browser without barcode detection gets the alert and no scan', async () => {
      scanner.supported = false;
      // Proves that the support check comes before the scanner is touched. No settle() is needed
      // in this test, because the service awaits this alert.
      const scan = vi.spyOn(scanner, 'scan');
      expect(await service.scanBarcodeRefill()).toBeUndefined();
      expect(scan).not.toHaveBeenCalled();
      expect(d.alerts.last()?.subHeader).toBe(UNSUPPORTED_TEXT);
      expect(d.alerts.last()?.buttons.map((b) => b.text)).toEqual(['OK']);
    });

    it('in the browser a camera that cannot open fails the scan', async () => {
      scanner.next = async () => {
        throw new Error('NotAllowedError');
      };
      // The browser path has no catch around the scan, so the error reaches the caller; on phones
      // the same kind of failure ends in an alert instead.
      await expect(service.scanBarcodeRefill()).rejects.toThrow('NotAllowedError');
    });

    it('in the browser a missing camera shows the unsupported alert over the overlay', async () => {
      scanner.next = async () => {
        // Plays a scanner that reports the missing camera while its scan is still running and then
        // ends as cancelled. The alert comes from the hook alone, as a cancelled outcome shows
        // nothing.
        scanner.hooks?.noCamera?.();
        return { cancelled: true };
      };
      expect(await service.scanBarcodeRefill()).toBeUndefined();
      await settle();
      expect(d.alerts.last()?.subHeader).toBe(UNSUPPORTED_TEXT);
    });
  });

  describe('on phones', () => {
    beforeEach(() => (native = true));

    it.each<[CameraStatus, number]>([
      ['not_determined', 1],
      ['not_requested', 0],
      ['granted', 0],
    ])('camera status %s: %i pre-prompt before the device scanner', async (status, prompts) => {
      // Only "not_determined" brings up the explainer; with the other two statuses the service
      // goes straight to the scanner.
      scanner.status = status;
      scanner.next = async () => ({ cancelled: true });
      await service.scanBarcodeRefill();
      expect(bulletins.present).toHaveBeenCalledTimes(prompts);
      if (prompts) expect(bulletins.present.mock.calls[0][0].type).toBe(BulletinType.Camera);
    });

    it('a scanner error shows the camera alert whose second button opens the settings', async () => {
      scanner.next = async () => {
        throw new Error('camera denied');
      };
      // The service logs the caught error; the mock keeps that expected output out of the test
      // run.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await service.scanBarcodeRefill()).toBeUndefined();
      const alert = d.alerts.last()!;
      expect(alert.subHeader).toBe('Camera prohibited');
      expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Cancel', 'cancel'],
        ['Change settings', undefined],
      ]);
      // Pressing the button runs its handler, which calls openSettings() on the fake and raises
      // the counter.
      await d.alerts.press('Change settings');
      expect(scanner.settingsOpened).toBe(1);
    });
  });

  describe('drug QR code', () => {
    it('asks for the sheet by the NDC, percent-encoded, and opens the resources drug screen', async () => {
      d.server.answer('GET /drugeducationinfo/12345-678/', {
        pesheet: { drug_name: 'Lisinopril' },
      });
      scanner.next = async () => ({ text: 'zorvela-12345-678-', cancelled: false });
      await service.goDrugDetailQR();
      expect(d.server.paths()).toEqual(['GET /drugeducationinfo/12345-678/']);
      // Both query parameters are JSON text, hence the inner quotes.
      expect(lastMove(d.nav)).toEqual({
        kind: 'forward',
        path: 'tabs/resources/drug-detail',
        queryParams: { NDC: '"12345-678"', name: '"Lisinopril"' },
      });
    });

    // The last column tells where each code is refused: an empty list means the rule rejected it
    // before any request, while 99999 is a well-formed NDC and is refused only after the server's
    // answer names the general sheet.
    it.each([
      ['a code without the product word', 'other-12345-678-', []],
      ['an NDC that is not digits and dashes', 'zorvela-..%2F-', []],
      ['a sheet named "General Monograph"', 'zorvela-99999-', ['GET /drugeducationinfo/99999/']],
    ])('%s shows the invalid QR alert and opens nothing', async (_case, text, paths) => {
      d.server.answer('GET /drugeducationinfo/99999/', {
        pesheet: { drug_name: 'General Monograph' },
      });
      scanner.next = async () => ({ text, cancelled: false });
      await service.goDrugDetailQR();
      expect(d.server.paths()).toEqual(paths);
      expect(d.alerts.last()?.subHeader).toBe('Invalid QR code');
      expect(movesOf(d.nav)).toEqual([]);
    });

    it('a failed sheet request opens nothing and shows nothing', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // This NDC passes the rule, but no answer is set for it, so the lookup ends in the service's
      // catch block, which logs and returns.
      scanner.next = async () => ({ text: 'zorvela-11111-', cancelled: false });
      await service.goDrugDetailQR();
      expect(d.alerts.created).toEqual([]);
      expect(movesOf(d.nav)).toEqual([]);
    });
  });
});
