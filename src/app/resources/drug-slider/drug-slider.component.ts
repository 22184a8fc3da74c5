import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterRenderEffect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';

import { PreloaderComponent } from '../../shared/preloader/preloader.component';

/**
 * A drug's pictures as a horizontal slider with pagination dots, each picture
 * whole on a grey band; a loading placeholder while the list is not known yet.
 */
@Component({
  selector: 'app-drug-slider',
  imports: [PreloaderComponent],
  templateUrl: './drug-slider.component.html',
  styleUrl: './drug-slider.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DrugSliderComponent {
  readonly images = input<string[] | undefined>(undefined);
  private readonly container = viewChild<ElementRef<HTMLElement>>('slider');
  private swiper?: Swiper;

  constructor() {
    // Each new list is drawn anew: the slides come from the template, the slider is rebuilt over them.
    afterRenderEffect(() => {
      this.images();
      const element = this.container()?.nativeElement;
      this.swiper?.destroy(true, true);
      this.swiper = element
        ? new Swiper(element, {
            modules: [Pagination],
            pagination: {
              el: element.querySelector<HTMLElement>('.swiper-pagination'),
              clickable: true,
            },
          })
        : undefined;
    });
    inject(DestroyRef).onDestroy(() => this.swiper?.destroy(true, true));
  }
}
