/*
 * Pins the refill request body, the test for a refused answer, and the phone and address texts,
 * each by calling the function directly with small literal records.
 */
import { addressLine, cityLine, dialNumber, isRefusal, refillRequest } from './refill-request';

describe('refill request', () => {
  // Object.entries turns the body into a list, so a changed field order fails here too.
  it('sends the method by its own name, then the message, the profile and the Rx number', () => {
    expect(
      Object.entries(refillRequest({ delivery_method: 'Mail', message: '' }, 2, '7100')),
    ).toEqual([
      ['delivery_method', 'Mail'],
      ['message', ''],
      ['profileid', 2],
      ['rndc', '7100'],
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ['a refill answer', { scriptrefill: { statusmsg: 'ok' } }, false],
    ['status "err"', { status: 'err', reason: 'no' }, true],
    ['status "Problem"', { status: 'Problem' }, true],
    ['an expired login', { is_logged: 'FALSE', from: 'logged_and_valid_token' }, true],
    ['no record', null, true],
  ])('%s is a refusal: %s', (_case, answer, refused) => {
    expect(isRefusal(answer)).toBe(refused);
  });

  // Each character is removed once, at its first place: "904-555-0142" keeps its second hyphen,
  // and the third number keeps its second blank.
  it.each([
    ['(904) 555-0142', '9045550142'],
    ['904-555-0142', '904555-0142'],
    ['(904) 555 01 42', '904555 01 42'],
  ])('dials %s as %s', (phone, dialled) => {
    expect(dialNumber(phone)).toBe(dialled);
  });

  // A separator is written just between two parts that are there, so a state alone gets no leading
  // comma.
  it.each([
    [{ city: 'Jacksonville', state: 'FL', zip: '32202' }, 'Jacksonville, FL 32202'],
    [{ city: 'Jacksonville', zip: '32202' }, 'Jacksonville 32202'],
    [{ state: 'FL' }, 'FL'],
  ])('the city line of %j is %j', (store, line) => {
    expect(cityLine(store)).toBe(line);
  });

  it('joins the second address line with a comma', () => {
    expect(addressLine({ address: '212 Bay Street', address2: 'Suite 100' })).toBe(
      '212 Bay Street, Suite 100',
    );
    expect(addressLine({ address: '212 Bay Street', address2: false })).toBe('212 Bay Street');
  });
});
