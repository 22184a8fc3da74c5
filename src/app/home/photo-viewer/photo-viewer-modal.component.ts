import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  inject,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { AsyncPipe } from '@angular/common';
import { Zoom } from 'swiper/modules';

import { GlobalService } from '../../core/global.service';
import { tagText } from '../../core/tag-text';
import { MediaSrcPipe } from '../../shared/pipes/media-src.pipe';
import { PhotoSet, indexOfAmount } from '../content/photo-set';
import { SliderElement, registerSlider, startSlider } from '../content/slider';
import { registerHomeIcons } from '../home-icons';
import { ModalController } from '../../core/overlay-controllers';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

/**
 * Full-screen pictures, one per slide, with zoom. Opened as a modal with
 * `photos` (the pictures in `subimages.data`, and optionally `count`) and
 * `index` (the picture to start at, counted from 1).
 */
@Component({
  selector: 'app-photo-viewer-modal',
  imports: [SCREEN_FRAME_IMPORTS, IonIcon, AsyncPipe, MediaSrcPipe],
  templateUrl: './photo-viewer-modal.component.html',
  styleUrl: './photo-viewer-modal.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoViewerModalComponent implements AfterViewInit {
  readonly global = inject(GlobalService);
  private readonly modals = inject(ModalController);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly slider = viewChild<ElementRef<SliderElement>>('slider');

  // Set by the modal controller as plain properties.
  @Input() photos?: PhotoSet;
  @Input() index?: number;

  constructor() {
    registerHomeIcons();
    registerSlider();
  }

  get pictures(): { source: string }[] {
    return this.photos?.subimages?.data ?? [];
  }

  get count(): number | undefined {
    return this.photos?.count;
  }

  get title(): string {
    return indexOfAmount(tagText(this.global.tags, 'index_of_amount'), this.index, this.count);
  }

  ngAfterViewInit(): void {
    const element = this.slider()?.nativeElement;
    if (!element) return;
    const start = this.index ? Number(this.index) - 1 : 0;
    startSlider(element, {
      modules: [Zoom],
      zoom: { maxRatio: 3 },
      initialSlide: start > 0 ? start : 0,
    });
  }

  slideChanged(): void {
    const swiper = this.slider()?.nativeElement.swiper;
    if (!swiper) return;
    this.index = swiper.activeIndex + 1;
    // Swiper's slide event reaches no view of Angular's: the counter is drawn now.
    this.changes.detectChanges();
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
