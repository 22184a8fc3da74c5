/*
 * Draws one choice of a picker: a colour dot, a picture, or both, and an empty dot when the option
 * has neither, with its name below. The option comes in through a required input, so the cell
 * keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';

import { GlobalService } from '../../core/global.service';
import type { PillIdentOption } from '../../core/records/content.records';
import { tagText } from '../../core/tag-text';

/** One option of a pill picker: its colour dot and/or picture above its name. */
@Component({
  selector: 'app-pill-ident-picker-cell',
  template: `
    @let option = item();
    <div class="pill-cell__thumb">
      @if (option.color) {
        <span class="pill-cell__dot" [style.background-color]="'#' + option.color"></span>
      }
      @if (option.imageUrl) {
        <img class="pill-cell__picture" [src]="option.imageUrl" alt="" />
      }
      @if (!option.color && !option.imageUrl) {
        <span class="pill-cell__dot pill-cell__dot--none"></span>
      }
    </div>
    <div class="pill-cell__name">{{ name() }}</div>
  `,
  styleUrl: './pill-ident-picker-cell.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PillIdentPickerCellComponent {
  private readonly global = inject(GlobalService);
  readonly item = input.required<PillIdentOption>();

  /**
   * The option's `value` is handed to `tagText` twice, as the tag key and as the last argument;
   * its `id` plays no part in the display.
   */
  name(): string {
    return tagText(this.global.tags, this.item().value, this.item().value);
  }
}
