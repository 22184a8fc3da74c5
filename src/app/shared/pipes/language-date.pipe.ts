import { Pipe, PipeTransform } from '@angular/core';

import { formatInLanguage } from '../../core/language-dates';

/** A date by a Unicode pattern in the chosen language: `{{ posted | languageDate: 'MMMM dd, yyyy' : global.language }}`. */
@Pipe({ name: 'languageDate' })
export class LanguageDatePipe implements PipeTransform {
  transform(value: unknown, pattern: string, language: string | null | undefined): string {
    if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number')
      return '';
    return formatInLanguage(value, pattern, language);
  }
}
