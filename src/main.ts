import { bootstrapApplication } from '@angular/platform-browser';

import { keepBrowserDeepLink } from './app/core/platform/deep-links';
import { AppComponent } from './app/core/shell/app.component';
import { appConfig } from './app/core/shell/app.config';
import { hideUnnamedIcons, watchOverlays } from './app/core/shell/overlay-watch';

// A browser start at a deep link is kept before the app restarts at its root.
keepBrowserDeepLink(window.location, window.sessionStorage);
// Back closes the topmost overlay before the router hears of it: listening before the router does.
watchOverlays();
hideUnnamedIcons();

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
