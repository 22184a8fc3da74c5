import { Pipe, PipeTransform, inject } from '@angular/core';

import { GlobalService } from '../../core/global.service';

/** Direction tag keys of a reminder ("w_food", "wo_alcohol") as their texts joined by ", ". */
@Pipe({ name: 'directionsPipe' })
export class DirectionsPipe implements PipeTransform {
  private readonly global = inject(GlobalService);

  transform(keys: readonly string[] | null | undefined): string {
    if (!Array.isArray(keys)) return '';
    return keys.map((key) => textOf(this.global.tags?.[key])).join(', ');
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
