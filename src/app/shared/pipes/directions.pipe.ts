import { Pipe, PipeTransform, inject } from '@angular/core';

import { GlobalService } from '../../core/global.service';
import { tagText } from '../../core/tag-text';

/** Direction tag keys of a reminder ("w_food", "wo_alcohol") as their texts joined by ", ". */
@Pipe({ name: 'directionsPipe' })
export class DirectionsPipe implements PipeTransform {
  private readonly global = inject(GlobalService);

  transform(keys: readonly string[] | null | undefined): string {
    if (!Array.isArray(keys)) return '';
    return keys.map((key) => tagText(this.global.tags, key)).join(', ');
  }
}
