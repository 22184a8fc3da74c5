import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  forwardRef,
  inject,
  input,
} from '@angular/core';

import type { LoginNext } from '../core/login-prompt';
import { LoginComponent, LoginHost } from './login.component';
import { PopoverController } from '../core/overlay-controllers';

/** The login popover's content: the form, with where to go afterwards. */
@Component({
  selector: 'app-login-popover',
  template: `
    <!-- Takes the popover's first focus, so that no keyboard opens with it. -->
    <button class="focus-trap" type="button" aria-hidden="true" tabindex="0"></button>
    <div class="login-popover-body">
      <app-login [next]="next()"></app-login>
    </div>
  `,
  // The popover and the login's loading indicator live outside this component: styled from here, unscoped.
  encapsulation: ViewEncapsulation.None,
  styles: `
    ion-popover.login-popover {
      --width: 100%;
      --max-width: 100%;
      --height: 100%;
      --max-height: 100%;
      --background: transparent;
      --box-shadow: none;
      --offset-y: 0;
    }
    /* The whole window, whatever place the toolkit works out for a popover. */
    ion-popover.login-popover::part(content) {
      position: fixed;
      top: 0 !important;
      left: 0 !important;
      width: 100vw;
      height: 100%;
      max-height: none;
      border-radius: 0;
      overflow-y: auto;
    }
    ion-loading.login-loading .loading-wrapper {
      flex-direction: column;
      text-align: center;
    }
    app-login-popover {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      min-height: 100vh;
      min-height: 100dvh;
      padding: 16px;
      box-sizing: border-box;
    }
    app-login-popover .focus-trap {
      position: absolute;
      opacity: 0;
      width: 1px;
      height: 1px;
      pointer-events: none;
    }
    app-login-popover .login-popover-body {
      width: 100%;
      max-width: 590px;
      margin: 0 auto;
      padding: 16px 0;
      box-sizing: border-box;
      background: var(--ion-background-color, #fff);
      border-radius: 12px;
    }
  `,
  imports: [LoginComponent],
  providers: [{ provide: LoginHost, useExisting: forwardRef(() => LoginPopoverComponent) }],
  host: { '(click)': 'onClick($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPopoverComponent implements LoginHost {
  private readonly popovers = inject(PopoverController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly next = input<LoginNext>();

  /** Closes the popover this form sits in. */
  async close(): Promise<boolean> {
    const popover = this.host.nativeElement.closest('ion-popover');
    return popover ? popover.dismiss() : this.popovers.dismiss();
  }

  /** A tap beside the form closes the popover. */
  onClick(event: MouseEvent): void {
    const body = this.host.nativeElement.querySelector('.login-popover-body');
    if (body && event.target instanceof Node && !body.contains(event.target))
      void this.popovers.dismiss();
  }
}
