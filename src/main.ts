import { bootstrapApplication } from '@angular/platform-browser';

import { keepBrowserDeepLink } from './app/core/platform/deep-links';
import { AppComponent } from './app/core/shell/app.component';
import { appConfig } from './app/core/shell/app.config';

// A browser start at a deep link is kept before the app restarts at its root.
keepBrowserDeepLink(window.location, window.sessionStorage);

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
