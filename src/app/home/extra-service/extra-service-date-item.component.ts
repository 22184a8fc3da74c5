/*
 * Shows one date entry with its title and its time intervals. The title is computed at init, while
 * the intervals are worked out again on each read and so follow the current tags.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import { tagText } from '../../core/tag-text';
import { intervalsText } from '../content/extra-service-rules';
import type { ExtraServiceDateItem } from './extra-service.records';

@Component({
  selector: 'app-extra-service-date-item',
  imports: [IonIcon],
  templateUrl: './extra-service-date-item.component.html',
  styleUrl: './extra-service-items.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraServiceDateItemComponent implements OnInit {
  private readonly global = inject(GlobalService);
  readonly item = input.required<ExtraServiceDateItem>();
  title = '';

  ngOnInit(): void {
    this.initValues();
  }

  initValues(): void {
    const item = this.item();
    // The formatted date wins over the day, and an empty string falls through to the next choice.
    // With neither, the title stays blank.
    this.title = item.date_formatted || item.day_formatted || '';
  }

  get intervals(): string {
    return intervalsText(this.item().time_formatted, tagText(this.global.tags, 'to'));
  }
}
