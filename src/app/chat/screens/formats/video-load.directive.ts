import { afterNextRender, Directive, ElementRef, inject } from '@angular/core';

/**
 * Asks a video element to load its source as soon as its content is in place, so that its first
 * frame and its length show without waiting for a tap: `<video appVideoLoad [src]="…">`.
 */
@Directive({ selector: 'video[appVideoLoad]' })
export class VideoLoadDirective {
  private readonly host: ElementRef<HTMLVideoElement> = inject(ElementRef);

  constructor() {
    afterNextRender(() => this.host.nativeElement.load());
  }
}
