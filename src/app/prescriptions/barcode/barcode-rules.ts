/** How printed codes turn into what the app uses: a refill label's Rx number and a drug QR code's NDC. */

/** The word that marks the pharmacy's drug QR codes. */
export const QR_MARK_WORD = 'zorvela';

/** A 13-character label: a "4", its zeros (each taken when there), 7 to 9 digits, then three more. */
const LABEL_13 = /4(?=(0{0,2}))\1(\d{7,9})\d{3}(?!\d)/;
/** A 16-character label: a "4" and thirteen digits, of which the last seven are the number. */
const LABEL_16 = /4(\d{13})/;

/**
 * The Rx number a refill barcode carries, or undefined when the code is
 * refused. A code is accepted when it starts with "4" or holds a run of at
 * least seven digits; 13- and 16-character codes are cut to the number inside
 * them, any other length is the number whole.
 */
export function refillRxNumber(text: string): string | undefined {
  if (!text.startsWith('4') && !/\d{7}/.test(text)) return undefined;
  if (text.length === 13) return LABEL_13.exec(text)?.[2];
  if (text.length === 16) return LABEL_16.exec(text)?.[1].slice(-7);
  return text;
}

/**
 * The NDC of a drug QR code, or undefined when the code is refused: the code
 * holds the mark word, and the NDC stands between the first "-" and the last
 * "-" of that line. Only digits and dashes make an NDC, since it goes on to a
 * server path.
 */
export function qrNdc(text: string): string | undefined {
  if (!text.includes(QR_MARK_WORD)) return undefined;
  const first = text.indexOf('-');
  if (first < 0) return undefined;
  const lineEnd = text.indexOf('\n', first);
  const line = text.slice(first + 1, lineEnd < 0 ? undefined : lineEnd);
  const last = line.lastIndexOf('-');
  if (last < 0) return undefined;
  const ndc = line.slice(0, last);
  return /^[\d-]*\d[\d-]*$/.test(ndc) ? ndc : undefined;
}
