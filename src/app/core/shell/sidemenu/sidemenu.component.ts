import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';

import { isDesktop } from '../../utils.service';

/** The two ways a panel comes and goes. */
export type SidemenuAnimationVariant = 'fade' | 'slideFull';

interface AnimationStep {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}

const SLIDE_EASING = 'cubic-bezier(0.32,0.72,0,1)';

/** The panels' animation ("sidemenuAnimation"), by variant, for showing and going. */
export const SIDEMENU_ANIMATION: Record<
  SidemenuAnimationVariant,
  { enter: AnimationStep; leave: AnimationStep }
> = {
  fade: {
    enter: { keyframes: [{ opacity: 0 }, { opacity: 1 }], options: { duration: 150 } },
    leave: {
      keyframes: [{ opacity: 1 }, { opacity: 0 }],
      options: { duration: 50, fill: 'forwards' },
    },
  },
  slideFull: {
    enter: {
      keyframes: [{ transform: 'translateX(-99.5%)' }, { transform: 'translateX(0%)' }],
      options: { duration: 540, easing: SLIDE_EASING },
    },
    leave: {
      keyframes: [{ transform: 'translateX(0%)' }, { transform: 'translateX(-99.5%)' }],
      options: { duration: 540, easing: SLIDE_EASING, fill: 'forwards' },
    },
  },
};

let chosenVariant: SidemenuAnimationVariant | undefined;

/** Chosen once for the run: fading on desktops, sliding elsewhere. */
export function sidemenuAnimationVariant(): SidemenuAnimationVariant {
  chosenVariant ??= isDesktop() ? 'fade' : 'slideFull';
  return chosenVariant;
}

/** Plays one step on an element; resolves at its end, at once where the page cannot animate. */
function play(element: HTMLElement, step: AnimationStep): Promise<void> {
  if (typeof element.animate !== 'function') return Promise.resolve();
  try {
    const animation = element.animate(step.keyframes, step.options);
    return animation.finished.then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

/**
 * The container of one side panel. It holds the place for the hosted screen and
 * the back button, tells when that place exists (`rendered`) and when its first
 * animation has ended (`animated`).
 */
@Component({
  selector: 'app-sidemenu',
  template: `<ng-container #place></ng-container>`,
  styleUrl: './sidemenu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SidemenuComponent implements AfterViewInit, OnDestroy {
  readonly element: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;

  /** Whether the panel animates; set by the opener before the first rendering. */
  animatedMode = true;

  @ViewChild('place', { read: ViewContainerRef, static: true }) private placeRef!: ViewContainerRef;

  private resolveRendered!: (place: ViewContainerRef) => void;
  private resolveAnimated!: () => void;
  private destroyed = false;

  /** Resolves with the place for the screen once it exists. */
  readonly rendered = new Promise<ViewContainerRef>((resolve) => (this.resolveRendered = resolve));
  /** Resolves once, when the showing animation has ended; never for a panel without animation. */
  readonly animated = new Promise<void>((resolve) => (this.resolveAnimated = resolve));

  ngAfterViewInit(): void {
    this.resolveRendered(this.placeRef);
    if (!this.animatedMode) return;
    void play(this.element, SIDEMENU_ANIMATION[sidemenuAnimationVariant()].enter).then(() => {
      if (!this.destroyed) this.resolveAnimated();
    });
  }

  /** Plays the going animation (when animated); the caller destroys the panel afterwards. */
  leave(): Promise<void> {
    if (!this.animatedMode) return Promise.resolve();
    return play(this.element, SIDEMENU_ANIMATION[sidemenuAnimationVariant()].leave);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }
}
