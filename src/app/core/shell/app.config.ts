import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, isDevMode, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
// Part of the app's first download: the toolkit is imported piece by piece here, since its
// root export would bring every control used anywhere in the app into that download.
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { provideAccounts } from '../../accounts/accounts.providers';
import { provideChatEngine } from '../../chat/engine/chat-engine.providers';
import { provideHome } from '../../home/home.providers';
import { providePrescriptions } from '../../prescriptions/prescriptions.providers';
import { provideReminders } from '../../reminders/reminders.providers';
import { registerAfterStartup } from '../startup-run';
import { appRoutes } from './app.routes';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Overlays hand their parameters to the component's inputs, signal inputs included.
    provideIonic({ mode: 'ios', useSetInputAPI: true }),
    // Each tab keeps its screens while another tab is shown.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(appRoutes, withComponentInputBinding()),
    provideHttpClient(withFetch()),
    // The update worker runs in released browser builds only.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: registerAfterStartup,
    }),
    // What core/ needs of the features, each loaded with its first use.
    provideAccounts(),
    provideChatEngine(),
    providePrescriptions(),
    provideHome(),
    provideReminders(),
  ],
};
