/*
 * Checks the e-mail rule on its own and through a form control. Addresses go first to
 * emailProblem, which names the first rule they break. Then emailValidators and emailProblemText
 * are tried together on a FormControl, for the words shown and for fields that may stay empty.
 */
import { FormControl } from '@angular/forms';

import { emailProblem, emailProblemText, emailValidators } from './email-rule';

describe('e-mail addresses', () => {
  it.each([
    ['dana.moreno+new@example.com', undefined],
    ['a.b@mail.example.museum', undefined],
    ['dana@mail.example.co.uk', undefined],
    ["o'neil_d-m@example-pharmacy.com", undefined],
    ['dana@example.pharmacy', undefined],
    ['dana@xn--bcher-kva.xn--p1ai', undefined],
    [`${'a'.repeat(58)}@example.com`, undefined],
    ['', 'required'],
    [`${'a'.repeat(59)}@example.com`, 'tooLong'],
    ['dana.example.com', 'oneAt'],
    ['dana@moreno@example.com', 'oneAt'],
    ['@example.com', 'oneAt'],
    ['dana..moreno@example.com', 'name'],
    ['.dana@example.com', 'name'],
    ['dana moreno@example.com', 'name'],
    ['dana@example', 'domain'],
    ['dana@example.c', 'domain'],
    ['dana@example.c0m', 'domain'],
    ['dana@-example.com', 'domain'],
    ['dana@example..com', 'domain'],
  ])('%j: %s', (address, problem) => {
    expect(emailProblem(address)).toBe(problem);
  });

  it("says why an address is refused, in the pharmacy's words where it has them, and nothing for a good one", () => {
    const control = new FormControl('', { nonNullable: true, validators: emailValidators() });
    const cases: [string, string][] = [
      ['', 'Field is required'],
      [`${'a'.repeat(59)}@example.com`, 'An e-mail address has at most 70 characters.'],
      ['dana.example.com', 'An e-mail address has one @ between the name and the domain'],
      ['dana moreno@example.com', 'The part before the @ may hold letters, digits'],
      ['dana@example', 'The part after the @ must be a domain such as example.com.'],
    ];
    // The expected texts are beginnings or parts of the messages, hence toContain. The empty
    // dictionary has no tags, so the built-in fallback texts appear.
    for (const [address, text] of cases) {
      control.setValue(address);
      expect(emailProblemText(control, {} as never)).toContain(text);
    }
    control.setValue('dana.moreno+new@example.com');
    expect(emailProblemText(control, {} as never)).toBe('');
    control.setValue('dana@example');
    // With the tag in the dictionary, its text replaces the fallback.
    expect(
      emailProblemText(control, { email_domain_is_invalid: 'Dominio no válido' } as never),
    ).toBe('Dominio no válido');
  });

  it.each([
    [true, '', false],
    [false, '', true],
    [false, 'dana@example', false],
    [false, 'dana.moreno+new@example.com', true],
  ])('a field that must be filled (%s) with %j is valid: %s', (required, value, valid) => {
    // Without required the list holds just the optional rule, which passes the empty text but
    // still refuses "dana@example".
    const control = new FormControl(value, {
      nonNullable: true,
      validators: emailValidators(required),
    });
    expect(control.valid).toBe(valid);
  });
});
