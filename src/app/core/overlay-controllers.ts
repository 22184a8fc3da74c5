import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetOptions, ModalOptions, PopoverOptions } from '@ionic/angular';
import { AngularDelegate, OverlayBaseController } from '@ionic/angular/common';
import { actionSheetController, modalController, popoverController } from '@ionic/core/components';

/**
 * The modal, popover and action sheet controllers of the app. They work as the toolkit's own,
 * but load their overlay's element (some 120 kB for the three) with the first overlay they
 * create, not with the app's first download. Inject these, never the toolkit's: the app
 * provides no other.
 */

type ElementModule = { defineCustomElement: () => void };

/** Loads and defines an overlay's element once; a failed load is tried again next time. */
export function elementDefiner(load: () => Promise<ElementModule>): () => Promise<void> {
  let defined: Promise<void> | undefined;
  return () =>
    (defined ??= load().then(
      (module) => module.defineCustomElement(),
      (error: unknown) => {
        defined = undefined;
        throw error;
      },
    ));
}

const defineModal = elementDefiner(() => import('@ionic/core/components/ion-modal.js'));
const definePopover = elementDefiner(() => import('@ionic/core/components/ion-popover.js'));
const defineActionSheet = elementDefiner(
  () => import('@ionic/core/components/ion-action-sheet.js'),
);

type OverlayControl<Opts, Overlay> = ConstructorParameters<
  typeof OverlayBaseController<Opts, Overlay>
>[0];

/** An overlay that shows a component, rendered through the app's injectors. */
abstract class ComponentOverlayController<
  Opts extends { injector?: Injector },
  Overlay,
> extends OverlayBaseController<Opts, Overlay> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor(
    control: OverlayControl<Opts, Overlay>,
    private readonly kind: 'modal' | 'popover',
    private readonly define: () => Promise<void>,
  ) {
    super(control);
  }

  override async create(opts: Opts): Promise<Overlay> {
    await this.define();
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(
        this.environmentInjector,
        this.injector,
        this.kind,
        customInjector,
      ),
    } as unknown as Opts);
  }
}

@Injectable({ providedIn: 'root' })
export class ModalController extends ComponentOverlayController<ModalOptions, HTMLIonModalElement> {
  constructor() {
    super(modalController, 'modal', defineModal);
  }
}

@Injectable({ providedIn: 'root' })
export class PopoverController extends ComponentOverlayController<
  PopoverOptions,
  HTMLIonPopoverElement
> {
  constructor() {
    super(popoverController, 'popover', definePopover);
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends OverlayBaseController<
  ActionSheetOptions,
  HTMLIonActionSheetElement
> {
  constructor() {
    super(actionSheetController);
  }

  override async create(opts?: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    await defineActionSheet();
    return super.create(opts);
  }
}
