import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewContainerRef,
  inject,
} from '@angular/core';

import { GlobalService } from '../../global.service';

/**
 * The anchor of the side panels: the shell places it before the router outlet,
 * and the panels are created right after it. It hands its place to the app as
 * `refs.sidemenu`.
 */
@Component({
  selector: 'app-sidemenu-host',
  template: '',
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SidemenuHostComponent {
  constructor() {
    const global = inject(GlobalService);
    const place = inject(ViewContainerRef);
    global.refs.sidemenu = place;
    inject(DestroyRef).onDestroy(() => {
      if (global.refs.sidemenu === place) global.refs.sidemenu = undefined;
    });
  }
}
