import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import type { Swiper } from 'swiper/types';

import { SliderElement, registerSlider, startSlider } from '../content/slider';

/** The large title, the previous/next arrows and the slider of a preview; the page gives the slides. */
@Component({
  selector: 'app-preview-pager',
  imports: [IonHeader, IonToolbar, IonTitle, IonButton, IonIcon],
  templateUrl: './preview-pager.component.html',
  styleUrl: './preview-pager.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PreviewPagerComponent implements AfterViewInit {
  readonly heading = input.required<string>();
  readonly count = input.required<number>();
  /** The slide shown: the one to start at, then the one the page took from `indexChange`. */
  readonly index = input.required<number>();
  readonly adaptiveWidth = input(false);
  readonly indexChange = output<number>();
  private readonly sliderRef = viewChild.required<ElementRef<SliderElement>>('slider');
  private slides?: Swiper;

  constructor() {
    registerSlider();
  }

  ngAfterViewInit(): void {
    this.slides = startSlider(this.sliderRef().nativeElement, { initialSlide: this.index() });
  }

  previous(): void {
    this.slides?.slidePrev();
  }

  next(): void {
    this.slides?.slideNext();
  }

  /** Moves to a slide chosen elsewhere, such as the list beside the preview. */
  show(index: number): void {
    if (this.slides && index !== this.slides.activeIndex) this.slides.slideTo(index);
  }

  slideChanged(): void {
    if (this.slides) this.indexChange.emit(this.slides.activeIndex);
  }
}
