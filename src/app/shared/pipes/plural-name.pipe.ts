import { Pipe, PipeTransform, inject } from '@angular/core';

import { GlobalService } from '../../core/global.service';
import { tagText } from '../../core/tag-text';

const PLACEHOLDER = '{%profile%}';

/**
 * Puts a profile's name into a text such as "{%profile%}'s prescriptions".
 * A missing name (or "false") becomes the tag `patient`; a name ending in a
 * lower-case "s" takes only an apostrophe: "James' prescriptions".
 */
@Pipe({ name: 'pluralName' })
export class PluralNamePipe implements PipeTransform {
  private readonly global = inject(GlobalService);

  transform(name: string | null | undefined, text: string | null | undefined): string {
    if (typeof text !== 'string' || text === '') return '';
    const shown =
      name === null || name === undefined || name === '' || name === 'false'
        ? tagText(this.global.tags, 'patient')
        : String(name);
    let result = text.replace(PLACEHOLDER, () => shown);
    if (shown.endsWith('s')) result = result.replace("'s", "'");
    return result;
  }
}
