import { register } from 'swiper/element';
import type { Swiper, SwiperOptions } from 'swiper/types';

/** The slider element (`<swiper-container init="false">`) of the previews and the photo viewer. */
export interface SliderElement extends HTMLElement {
  swiper?: Swiper;
  initialize(): void;
}

let registered = false;

/** Defines the slider's elements once for the whole run. */
export function registerSlider(): void {
  if (registered) return;
  register();
  registered = true;
}

/** Starts a slider that waits for its options, and hands back its controller. */
export function startSlider(element: SliderElement, options: SwiperOptions): Swiper | undefined {
  Object.assign(element, options);
  element.initialize();
  return element.swiper;
}
