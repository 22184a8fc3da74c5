import { Directive, HostListener } from '@angular/core';

/**
 * Lets a tap act without taking the focus from a focused text input, so that the on-screen keyboard
 * stays open while the user taps the footer's buttons. A touch that moved (a scroll) does nothing;
 * an element carrying `skip-no-blur` takes its normal course.
 */
@Directive({ selector: '[appNoBlurClick]' })
export class NoBlurClickDirective {
  private isScrolling = false;

  @HostListener('touchstart')
  onTouchStart(): void {
    this.isScrolling = false;
  }

  @HostListener('touchmove')
  onTouchMove(): void {
    this.isScrolling = true;
  }

  @HostListener('touchcancel')
  onTouchCancel(): void {
    this.isScrolling = false;
  }

  @HostListener('touchend', ['$event'])
  onTouchEnd(event: TouchEvent): void {
    if (!event.cancelable) return;
    if (this.isScrolling) {
      this.isScrolling = false;
      return;
    }
    const focused = document.activeElement as HTMLElement | null;
    const target = event.target as HTMLElement | null;
    if (!focused || !target || !['INPUT', 'TEXTAREA'].includes(focused.tagName)) return;
    if (target === focused || target.closest('[skip-no-blur]')) return;
    event.stopPropagation();
    event.preventDefault();
    target.click();
  }
}
