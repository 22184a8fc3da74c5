import { ChangeDetectionStrategy, Component, Input, booleanAttribute } from '@angular/core';

/** A grey block with a sweeping shimmer that stands where content is still loading. */
@Component({
  selector: 'app-preloader',
  template: '',
  styleUrls: ['./preloader.component.scss'],
  host: {
    '[style.width]': 'width',
    '[style.height]': 'height',
    '[style.border-radius]': 'radius',
    '[style.margin-top]': 'top',
    '[style.margin-bottom]': 'bottom',
    '[style.margin-left]': 'margin ? "20px" : null',
    '[style.margin-right]': 'margin ? "20px" : null',
    '[style.box-shadow]': 'shadow ? "0 15px 20px 0 rgba(102, 102, 102, 0.08)" : null',
    '[style.animation-delay]': 'delay',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreloaderComponent {
  @Input() width = 'auto';
  @Input() height = '20px';
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the attribute the screens already write
  @Input({ alias: 'app-margin', transform: booleanAttribute }) margin = false;
  @Input({ transform: booleanAttribute }) shadow = false;
  @Input() radius: string | number = 0;
  @Input() top: string | number = 0;
  @Input() bottom: string | number = 0;
  /** Delay before the shimmer starts, so that a column of blocks does not sweep in step. */
  @Input() delay?: string;
}
