import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

import { isAllowedVideoAddress } from '../pipes/allowed-addresses';

/**
 * Plays one video in a frame. Opened as a popover with the player page's
 * address as `video`; only "https" addresses of the allowed video hosts are
 * loaded, any other leaves the frame empty.
 */
@Component({
  selector: 'app-video-modal',
  templateUrl: './video-modal.component.html',
  styleUrls: ['./video-modal.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoModalComponent {
  private readonly sanitizer = inject(DomSanitizer);
  /** The player page's address. */
  readonly video = input<string | null>();
  /** The frame's source: the address when it is allowed, none otherwise. */
  readonly source = computed<SafeResourceUrl | null>(() => {
    const address = this.video();
    return isAllowedVideoAddress(address)
      ? this.sanitizer.bypassSecurityTrustResourceUrl(address)
      : null;
  });

  onLoad(): void {
    console.log('VideoModalComponent: frame loaded', this.video() ?? undefined);
  }
}
