import { Provider } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import {
  ActionSheetController,
  ModalController,
  PopoverController,
} from '../core/overlay-controllers';

/** A button of an alert, action sheet or toast, as the code under test passes it. */
export interface OverlayButton {
  text?: string;
  role?: string;
  handler?: (value?: unknown) => unknown;
}

/** How an overlay closed, as `onDidDismiss` hands it out. */
export interface OverlayResult {
  data?: unknown;
  role?: string;
}

/**
 * One overlay (alert, action sheet, popover, modal, loading, toast) made by a `FakeOverlayController`.
 * It stays open until the code under test or the test closes it: `dismiss`, `press` (a button, as a
 * tap would) or `closeWith` (a modal or popover closing with its data, as its component would).
 */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  result?: OverlayResult;
  /** The element's style, which some code sets on sheets. */
  readonly style = document.createElement('div').style;
  private closeNow!: (result: OverlayResult) => void;
  private readonly closed = new Promise<OverlayResult>((resolve) => (this.closeNow = resolve));

  constructor(
    // The options of any overlay kind; tests read them as the code built them.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    readonly options: Record<string, any>,
    private readonly controller: FakeOverlayController,
  ) {}

  get header(): string | undefined {
    return this.options['header'];
  }
  get subHeader(): string | undefined {
    return this.options['subHeader'];
  }
  /** The message shown; code may change it while the overlay is up, as on a loading indicator. */
  get message(): string | undefined {
    return this.options['message'];
  }
  set message(text: string | undefined) {
    this.options['message'] = text;
  }
  get buttons(): OverlayButton[] {
    return this.options['buttons'] ?? [];
  }
  get componentProps(): Record<string, unknown> | undefined {
    return this.options['componentProps'];
  }

  async present(): Promise<void> {
    this.presented = true;
    this.controller.record('shown');
    this.controller.onPresent?.(this);
    const answer = this.controller.answer;
    if (answer) await this.dismiss(answer.data, answer.role);
  }

  /** Closes the overlay once; false when it was closed already. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.result = { data, role };
    this.controller.record('closed');
    this.closeNow(this.result);
    return true;
  }

  /** Closes the overlay with the data its component hands back. */
  closeWith(data?: unknown, role?: string): Promise<boolean> {
    return this.dismiss(data, role);
  }

  onDidDismiss(): Promise<OverlayResult> {
    return this.closed;
  }

  onWillDismiss(): Promise<OverlayResult> {
    return this.closed;
  }

  addEventListener(): void {}
  removeEventListener(): void {}

  /**
   * Taps a button by its text, as the toolkit does: the handler runs, and unless it answers false the
   * overlay closes with the button's role. Resolves once the handler's own work has ended.
   */
  async press(text: string, value?: unknown): Promise<void> {
    const button = this.buttons.find((b) => b.text === text);
    if (!button)
      throw new Error(`no button "${text}" in [${this.buttons.map((b) => b.text).join(', ')}]`);
    const answer = button.handler?.(value);
    if (answer !== false) void this.dismiss(undefined, button.role);
    await answer;
  }
}

/**
 * Stands in for any of the toolkit's overlay controllers: records every overlay created, answers
 * `getTop` with the newest one presented and still open, and closes it on `dismiss`.
 *
 *   const alerts = new FakeOverlayController('alert');
 *   ... the code shows an alert ...
 *   expect(alerts.last()?.header).toBe('Log in');
 *   await alerts.press('OK');
 *
 * With `answer` set, every overlay closes with it as soon as it is presented (a picker answered at
 * once). A shared `log` collects "<name> shown" and "<name> closed", to check an order of events
 * across several controllers.
 */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  /** Every `dismiss` asked of the controller itself (as a component closes its own overlay), in order. */
  readonly dismissals: OverlayResult[] = [];
  answer?: OverlayResult;
  /** Called as each overlay is presented. */
  onPresent?: (overlay: FakeOverlay) => void;

  constructor(
    readonly name = 'overlay',
    readonly log?: string[],
  ) {}

  async create(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    options: Record<string, any> = {},
  ): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options, this);
    this.created.push(overlay);
    return overlay;
  }

  /** The newest overlay created; fails the test when there is none. */
  last(): FakeOverlay {
    const last = this.created[this.created.length - 1];
    if (!last) throw new Error(`no ${this.name} was created`);
    return last;
  }

  /** The overlays still open (created and not closed). */
  open(): FakeOverlay[] {
    return this.created.filter((o) => !o.dismissed);
  }

  /** The newest overlay presented and still open, as the toolkit answers. */
  async getTop(): Promise<FakeOverlay | undefined> {
    const shown = this.open().filter((o) => o.presented);
    return shown[shown.length - 1];
  }

  /** Closes the top overlay, as the toolkit's controller does. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissals.push({ data, role });
    const top = await this.getTop();
    return top ? top.dismiss(data, role) : false;
  }

  /** Taps a button of the newest overlay. */
  press(text: string, value?: unknown): Promise<void> {
    return this.last().press(text, value);
  }

  /** Adds an event of one of this controller's overlays to the shared log. */
  record(event: string): void {
    this.log?.push(`${this.name} ${event}`);
  }
}

/** One fake controller of each overlay kind, sharing one log of events. */
export interface FakeOverlays {
  log: string[];
  alerts: FakeOverlayController;
  sheets: FakeOverlayController;
  popovers: FakeOverlayController;
  modals: FakeOverlayController;
  loadings: FakeOverlayController;
  toasts: FakeOverlayController;
}

/** Makes one fake controller of each kind; their events go to `log` (a new one when none is given). */
export function fakeOverlays(log: string[] = []): FakeOverlays {
  return {
    log,
    alerts: new FakeOverlayController('alert', log),
    sheets: new FakeOverlayController('sheet', log),
    popovers: new FakeOverlayController('popover', log),
    modals: new FakeOverlayController('modal', log),
    loadings: new FakeOverlayController('loading', log),
    toasts: new FakeOverlayController('toast', log),
  };
}

/** Provides every overlay controller of the toolkit by its fake. */
export function provideFakeOverlays(o: FakeOverlays): Provider[] {
  return [
    { provide: AlertController, useValue: o.alerts },
    { provide: ActionSheetController, useValue: o.sheets },
    { provide: PopoverController, useValue: o.popovers },
    { provide: ModalController, useValue: o.modals },
    { provide: LoadingController, useValue: o.loadings },
    { provide: ToastController, useValue: o.toasts },
  ];
}
