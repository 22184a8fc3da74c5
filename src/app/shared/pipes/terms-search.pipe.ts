/*
 * Narrows a list of topics by giving searchList a test on two fields; the shared helper handles a
 * missing list, an empty search and letter case.
 */
import { Pipe, PipeTransform } from '@angular/core';

import type { TermsTopic } from '../../core/records/pharmacy.records';
import { containsText, searchList } from './text-search';

/** Terms-of-use topics whose title or description holds the search text. */
@Pipe({ name: 'termsSearch' })
export class TermsSearchPipe implements PipeTransform {
  transform(
    topics: TermsTopic[] | null | undefined,
    text: string | null | undefined,
  ): TermsTopic[] {
    // The needle arrives in lower case, as containsText requires.
    return searchList(topics, text, (topic, needle) =>
      containsText(needle, topic.title, topic.description),
    );
  }
}
