import { Pipe, PipeTransform } from '@angular/core';

import type { FaqTopic } from '../../core/records/content.records';
import { containsText, searchList } from './text-search';

/** FAQ topics whose title, or any question or answer, holds the search text. */
@Pipe({ name: 'faqSearch' })
export class FaqSearchPipe implements PipeTransform {
  transform(topics: FaqTopic[] | null | undefined, text: string | null | undefined): FaqTopic[] {
    return searchList(
      topics,
      text,
      (topic, needle) =>
        containsText(needle, topic.title) ||
        (topic.subtopics ?? []).some((entry) => containsText(needle, entry?.q, entry?.a)),
    );
  }
}
