import { Component, Input, inject } from '@angular/core';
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
})
export class VideoModalComponent {
  private readonly sanitizer = inject(DomSanitizer);
  source: SafeResourceUrl | null = null;

  @Input() set video(address: string | null | undefined) {
    this.address = address ?? undefined;
    this.source = isAllowedVideoAddress(address)
      ? this.sanitizer.bypassSecurityTrustResourceUrl(address)
      : null;
  }
  get video(): string | undefined {
    return this.address;
  }
  private address?: string;

  onLoad(): void {
    console.log('VideoModalComponent: frame loaded', this.address);
  }
}
