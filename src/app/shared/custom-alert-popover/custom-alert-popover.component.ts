import { NgComponentOutlet } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Type,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import { TagTextPipe } from '../pipes/tag-text.pipe';
import { PopoverController } from '../../core/overlay-controllers';

let nextHeaderId = 0;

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
  imports: [NgComponentOutlet, IonButton, TagTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomAlertPopoverComponent<
  T extends PickerItem = PickerItem,
> implements AfterViewInit {
  readonly global = inject(GlobalService);
  private readonly popovers = inject(PopoverController);
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  readonly header = input<string>();
  readonly items = input<T[]>([]);
  /** The entry marked when the picker opens. */
  readonly activeId = input<T['id'] | null>();
  readonly cancelText = input<string>();
  readonly isOkDisabledBeforeSelect = input(false);
  readonly cellComponent = input<Type<unknown>>();

  private readonly body = viewChild<ElementRef<HTMLElement>>('body');
  /** The heading's id, which names the list for screen readers. */
  readonly headerId = `custom-alert-header-${nextHeaderId++}`;

  /** The entry marked now: the opening one, then the last one pressed. */
  private readonly markedId = linkedSignal(() => this.activeId());
  /** The chosen entry and its position, answered on OK. */
  private readonly active = signal<PickerChoice<T>>({});
  /** OK waits for a first choice when asked to, once the list is set up. */
  private readonly okChecked = signal(false);
  readonly okDisabled = computed(
    () => this.okChecked() && this.isOkDisabledBeforeSelect() && !this.active().item,
  );
  /** Cells are created once the list itself is in place. */
  readonly cellsShown = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.timers.forEach(clearTimeout));
  }

  ngAfterViewInit(): void {
    this.findActive();
    this.later(() => {
      this.okChecked.set(true);
      this.later(() => {
        this.cellsShown.set(true);
        this.later(() => this.scrollToActive());
      });
    });
  }

  isActive(item: T): boolean {
    return item.id === this.markedId();
  }

  select(index: number, item: T): void {
    this.active.set({ index, item });
    this.markedId.set(item.id);
    this.okChecked.set(true);
  }

  /**
   * The keyboard's path through the list: Enter or Space chooses the focused
   * row, the arrows (and Home, End) move the focus between rows.
   */
  onKey(event: KeyboardEvent): void {
    const rows = this.rows();
    const row = (event.target as HTMLElement | null)?.closest<HTMLElement>('.custom-alert-item');
    const at = row ? rows.indexOf(row) : -1;
    if (at < 0) return;
    const items = this.items() ?? [];
    let next: number | undefined;
    switch (event.key) {
      case 'Enter':
      case ' ':
        event.preventDefault();
        if (items[at]) this.select(at, items[at]);
        return;
      case 'ArrowDown':
        next = Math.min(at + 1, rows.length - 1);
        break;
      case 'ArrowUp':
        next = Math.max(at - 1, 0);
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = rows.length - 1;
        break;
      default:
        return;
    }
    event.preventDefault();
    rows[next]?.focus();
  }

  ok(): Promise<boolean> {
    return this.popovers.dismiss(this.active());
  }

  cancel(): Promise<boolean> {
    return this.popovers.dismiss();
  }

  private findActive(): void {
    const id = this.markedId();
    if (id === null || id === undefined || id === '' || Number.isNaN(Number(id))) return;
    const items = this.items() ?? [];
    const index = items.findIndex((item) => item.id === id);
    if (index >= 0) this.active.set({ index, item: items[index] });
  }

  private rows(): HTMLElement[] {
    return Array.from(
      this.body()?.nativeElement.querySelectorAll<HTMLElement>('.custom-alert-item') ?? [],
    );
  }

  private scrollToActive(): void {
    const id = this.markedId();
    if (id === null || id === undefined || id === '' || id === 0) return;
    const body = this.body()?.nativeElement;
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
