import { Injector, Provider, inject } from '@angular/core';

import { LoginPrompt } from '../core/login-prompt';
import { LoginSession } from '../core/login-session';

/** Stands for login in the app's first download: the login service loads with its first use. */
function deferredLoginSession(): LoginSession {
  const injector = inject(Injector);
  // Looked up beside its dynamic import, which keeps login out of the first download.
  const auth = () => import('./auth.service').then((m) => injector.get(m.AuthService));
  return {
    listenForLogout: () => auth().then((a) => a.listenForLogout()),
    getViewSettings: () => auth().then((a) => a.getViewSettings()),
  };
}

/** Stands for the login popover in the app's first download, loaded when first opened. */
function deferredLoginPrompt(): LoginPrompt {
  const injector = inject(Injector);
  return {
    // Looked up beside its dynamic import, which keeps the popover out of the first download.
    loginPopover: (next) =>
      import('./auth-popover.service').then((m) =>
        injector.get(m.AuthPopoverService).loginPopover(next),
      ),
  };
}

/** The accounts feature's part of the app's configuration. */
export function provideAccounts(): Provider[] {
  return [
    { provide: LoginSession, useFactory: deferredLoginSession },
    { provide: LoginPrompt, useFactory: deferredLoginPrompt },
  ];
}
