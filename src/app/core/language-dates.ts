import { formatDate, registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';

// The app speaks English and Spanish; English ("en-US") is the framework's own.
registerLocaleData(localeEs, 'es');

/**
 * The app's one language rule: a language tag that names Spanish ("es", "es-MX", "ES_us") is
 * Spanish; any other, or none, is English.
 */
export function appLanguage(language: string | null | undefined): 'en' | 'es' {
  return /^es(\b|-|_)/i.test(language ?? '') ? 'es' : 'en';
}

/** The locale whose names (months, weekdays, day periods) a date is written with. */
export function dateLocale(language: string | null | undefined): string {
  return appLanguage(language) === 'es' ? 'es' : 'en-US';
}

/**
 * A date by a Unicode pattern ("MMMM dd", "h:mm a") in the chosen language; the empty text for a
 * missing or unreadable date.
 */
export function formatInLanguage(
  value: Date | number | string | null | undefined,
  pattern: string,
  language: string | null | undefined,
): string {
  if (value === null || value === undefined || value === '') return '';
  try {
    return formatDate(value, pattern, dateLocale(language));
  } catch {
    return '';
  }
}
