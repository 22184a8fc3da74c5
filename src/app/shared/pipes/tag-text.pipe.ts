import { Pipe, PipeTransform } from '@angular/core';

import type { TagDictionary } from '../../core/records/pharmacy.records';
import { tagText } from '../../core/tag-text';

/**
 * A text of the pharmacy's tags, or its fallback while the tag is missing or empty, for templates:
 * `{{ global.tags | tagText: 'cancel' : 'Cancel' }}`. It takes the tags themselves, so that it
 * runs again when the texts of another language arrive.
 */
@Pipe({ name: 'tagText' })
export class TagTextPipe implements PipeTransform {
  transform(tags: TagDictionary | undefined, key: string, fallback = ''): string {
    return tagText(tags, key, fallback);
  }
}
