import { DestroyRef, Directive, ElementRef, OnInit, Renderer2, inject } from '@angular/core';

import { PICKED_EVENT } from './picked-event';

/** After a picker closes, the page needs a moment before the next field can take the focus. */
export const RETURNABLE_FOCUS_DELAY_MS = 500;

type Kind = 'text' | 'select' | 'picker' | 'datetime';

const KIND_BY_TAG: Record<string, Kind> = {
  INPUT: 'text',
  'ION-INPUT': 'text',
  'APP-PHONE-INPUT': 'text',
  SELECT: 'select',
  'ION-SELECT': 'select',
  'APP-STATE-PICKER': 'picker',
  'APP-LOCATION-PICKER': 'picker',
  'APP-DATETIME': 'datetime',
};

const FOCUSABLE_TAGS = new Set([
  'INPUT',
  'SELECT',
  'ION-SELECT',
  'BUTTON',
  'ION-BUTTON',
  'TEXTAREA',
]);

/** Inputs, selects, buttons and text areas that are neither hidden nor disabled. */
export function isFocusable(element: Element): element is HTMLElement {
  if (!FOCUSABLE_TAGS.has(element.tagName)) return false;
  const el = element as HTMLElement & { disabled?: boolean; type?: string };
  if (el.disabled || el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true')
    return false;
  if (el.tagName === 'INPUT' && el.type === 'hidden') return false;
  if (el.hidden || el.closest('[hidden]')) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

/** The element after this one in page order, climbing where there is no next sibling; one load-failure pane is passed over. */
function nextAfter(element: Element): Element | null {
  let current: Element | null = element;
  while (current) {
    let next = current.nextElementSibling;
    if (next?.tagName === 'APP-THROW-INFO') next = next.nextElementSibling;
    if (next) return next;
    current = current.parentElement;
  }
  return null;
}

/**
 * The first focusable element after `from` in page order: each next sibling
 * (a load-failure pane directly after is skipped) is descended through its
 * first children; a descent without a find goes on after the last element
 * reached, climbing to the parent where there is no next sibling.
 */
export function findNextFocusable(from: Element): HTMLElement | null {
  let start = nextAfter(from);
  while (start) {
    let node: Element = start;
    for (;;) {
      if (isFocusable(node)) return node;
      const child: Element | null = node.firstElementChild;
      if (!child) break;
      node = child;
      if (child.tagName === 'APP-THROW-INFO') break;
    }
    start = nextAfter(node);
  }
  return null;
}

/**
 * Put on a form field: when the field is completed (Enter in a text field, a
 * value picked in a picker, a select's chooser closed) the focus moves on to
 * the next field; when that is a button, it is pressed, so that Enter in the
 * last field submits the form.
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- the attribute the forms already write on their fields
@Directive({ selector: '[returnable]' })
export class ReturnableDirective implements OnInit {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly destroyRef = inject(DestroyRef);
  private timer?: ReturnType<typeof setTimeout>;
  private selectBlurs = 0;

  ngOnInit(): void {
    const element = this.host.nativeElement;
    const kind = KIND_BY_TAG[element.tagName];
    if (!kind) {
      console.error('Input component should be listed for using returnable directive');
      return;
    }
    const eventName =
      kind === 'text'
        ? 'keydown'
        : kind === 'select'
          ? element.tagName === 'ION-SELECT'
            ? 'ionBlur'
            : 'blur'
          : PICKED_EVENT;
    const stop = this.renderer.listen(element, eventName, (event: Event) =>
      this.onEvent(kind, event),
    );
    this.destroyRef.onDestroy(() => {
      stop();
      clearTimeout(this.timer);
    });
  }

  private onEvent(kind: Kind, event: Event): void {
    if (kind === 'text' && (event as KeyboardEvent).key !== 'Enter') return;
    if (kind === 'select' && this.selectBlurs++ === 0) return;
    event.preventDefault();

    const element = this.host.nativeElement;
    const target = findNextFocusable(element);
    if (!target) return;

    const active = document.activeElement as HTMLElement | null;
    if (active && (active === element || element.contains(active))) active.blur();
    element.blur?.();

    if (kind === 'datetime' || kind === 'select' || element.tagName === 'APP-STATE-PICKER') {
      clearTimeout(this.timer);
      this.timer = setTimeout(() => target.focus(), RETURNABLE_FOCUS_DELAY_MS);
    } else if (target.tagName === 'ION-BUTTON' || target.tagName === 'ION-SELECT') {
      target.click();
    } else {
      target.focus();
    }
  }
}
