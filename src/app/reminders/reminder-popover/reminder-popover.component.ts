import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import { ReminderDetailComponent } from '../reminder-detail/reminder-detail.component';
import type { ReminderAlert } from '../reminder.records';

/** The reminder card of one dose, in the full-screen reminder popover. */
@Component({
  selector: 'app-reminder-popover',
  templateUrl: './reminder-popover.component.html',
  styleUrls: ['./reminder-popover.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReminderDetailComponent],
})
export class ReminderPopoverComponent {
  /** Set by the popover controller, which assigns its properties directly. */
  @Input() reminder?: ReminderAlert;
}
