import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

import { isAllowedVideoAddress, isLocalMediaAddress } from './allowed-addresses';

/**
 * An address made usable as a source. For frames ("frame", the default) only
 * "https" addresses of the allowed video hosts; for pictures and videos
 * ("media") also the object and file addresses made for a picked file.
 * Anything else gives no source.
 */
@Pipe({ name: 'safeUrl' })
export class SafeUrlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(
    address: string | null | undefined,
    kind: 'frame' | 'media' = 'frame',
  ): SafeResourceUrl | null {
    const accepted =
      isAllowedVideoAddress(address) || (kind === 'media' && isLocalMediaAddress(address));
    return accepted ? this.sanitizer.bypassSecurityTrustResourceUrl(address as string) : null;
  }
}
