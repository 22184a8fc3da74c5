import { NgComponentOutlet } from '@angular/common';
import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  Type,
  ViewChild,
  inject,
} from '@angular/core';
import { IonButton, PopoverController } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import { tagText } from '../../core/tag-text';

/** An entry of the list picker: any record with an `id`. */
export interface PickerItem {
  id: number | string;
  [field: string]: unknown;
}

/** The chosen entry and its position; both absent when nothing was chosen. */
export interface PickerChoice<T extends PickerItem = PickerItem> {
  index?: number;
  item?: T;
}

export interface PickerState<T extends PickerItem = PickerItem> {
  isOkDisabled: boolean;
  active: PickerChoice<T>;
}

/**
 * Lets the user pick one entry of a list drawn by a cell part of the caller's
 * choice (given the entry as its input `item`). Opened as a popover with the
 * style class "custom-alert-popover"; it closes with the chosen entry after OK
 * and with no result otherwise.
 */
@Component({
  selector: 'app-custom-alert-popover',
  templateUrl: './custom-alert-popover.component.html',
  styleUrls: ['./custom-alert-popover.component.scss'],
  imports: [NgComponentOutlet, IonButton],
})
export class CustomAlertPopoverComponent<T extends PickerItem = PickerItem> implements AfterViewInit {
  readonly global = inject(GlobalService);
  private readonly popovers = inject(PopoverController);
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  @Input() header?: string;
  @Input() items: T[] = [];
  @Input() activeId?: T['id'] | null;
  @Input() cancelText?: string;
  @Input() isOkDisabledBeforeSelect = false;
  @Input() cellComponent?: Type<unknown>;

  @ViewChild('body') body?: ElementRef<HTMLElement>;

  state: PickerState<T> = { isOkDisabled: false, active: {} };
  /** Cells are created once the list itself is in place. */
  cellsShown = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.timers.forEach(clearTimeout));
  }

  ngAfterViewInit(): void {
    this.findActive();
    this.later(() => {
      this.updateOk();
      this.later(() => {
        this.cellsShown = true;
        this.later(() => this.scrollToActive());
      });
    });
  }

  tag(key: string): string {
    return tagText(this.global.tags, key);
  }

  isActive(item: T): boolean {
    return item.id === this.activeId;
  }

  select(index: number, item: T): void {
    this.state.active = { index, item };
    this.activeId = item.id;
    this.updateOk();
  }

  ok(): Promise<boolean> {
    return this.popovers.dismiss(this.state.active);
  }

  cancel(): Promise<boolean> {
    return this.popovers.dismiss();
  }

  private findActive(): void {
    const id = this.activeId;
    if (id === null || id === undefined || id === '' || Number.isNaN(Number(id))) return;
    const index = (this.items ?? []).findIndex((item) => item.id === id);
    if (index >= 0) this.state.active = { index, item: this.items[index] };
  }

  private updateOk(): void {
    this.state.isOkDisabled = this.isOkDisabledBeforeSelect && !this.state.active.item;
  }

  private scrollToActive(): void {
    const id = this.activeId;
    if (id === null || id === undefined || id === '' || id === 0) return;
    const body = this.body?.nativeElement;
    const row = Array.from(body?.querySelectorAll<HTMLElement>('.custom-alert-item') ?? []).find(
      (element) => element.dataset['id'] === String(id),
    );
    // Measured on screen: the row's offsetTop is relative to the body itself (it is
    // positioned), so taking the body's own offset off as well would stop short by
    // the height of the header.
    if (body && row) {
      body.scrollTop += row.getBoundingClientRect().top - body.getBoundingClientRect().top;
    }
  }

  private later(step: () => void): void {
    this.timers.push(setTimeout(step));
  }
}
