/**
 * What the home screen's quick refill sheet needs of the prescriptions feature:
 * scanning a printed refill label. When a refill code is read, the scanner
 * itself opens the quick refill screen with the Rx number. Provided by the
 * prescriptions feature; without it the sheet offers typing the number only.
 */
export abstract class RefillScanner {
  abstract scanBarcodeRefill(): Promise<unknown>;
}
