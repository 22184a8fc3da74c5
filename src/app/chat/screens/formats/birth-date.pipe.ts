import { Pipe, PipeTransform } from '@angular/core';

import { localeBirthDate } from './chat-formats';

/** A patient's birth date (month/day/year) in the chosen language's order. */
@Pipe({ name: 'localeBirthDate' })
export class LocaleBirthDatePipe implements PipeTransform {
  transform(date: string | null | undefined, language: string | null | undefined): string {
    return localeBirthDate(date, language);
  }
}
