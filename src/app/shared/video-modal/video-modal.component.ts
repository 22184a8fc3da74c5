import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { VideoFrameComponent } from '../video-frame/video-frame.component';

/**
 * Plays one video in a frame. Opened as a popover with the player page's
 * address as `video`; only "https" addresses of the allowed video hosts are
 * loaded, any other leaves the frame empty.
 */
@Component({
  selector: 'app-video-modal',
  templateUrl: './video-modal.component.html',
  styleUrls: ['./video-modal.component.scss'],
  imports: [VideoFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoModalComponent {
  /** The player page's address. */
  readonly video = input<string | null>();
}
