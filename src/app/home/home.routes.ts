/*
 * Maps the addresses inside the home tab to their screens under one parent with an empty path.
 * That parent adds no segment to the address; it exists to carry the providers, which its children
 * share, including the settings and quick refill routes spread into the list. The router takes the
 * first route that matches, so a spread route whose path repeats an earlier one would not be
 * reached. Each loadComponent import keeps its screen in a file of its own until the address is
 * opened.
 */
import { Routes } from '@angular/router';

import { settingsRoutes } from '../accounts/settings/settings.routes';
import { PatientResourcesService } from '../core/patient-resources.service';
import { quickRefillRoutes } from '../prescriptions/quick-refill/quick-refill.routes';
import { ExtraServicesPanel } from './extra-services/extra-services-panel';
import { SidemenuExtraServicesPanel } from './extra-services/sidemenu-extra-services-panel';

/**
 * The home tab's route table, loaded the first time the tab is opened. Every
 * screen that opens inside the home tab is mounted here as it joins the app,
 * each loaded the first time it is opened.
 */
export const homeRoutes: Routes = [
  {
    path: '',
    // The screens of the home tab get their own instance of the resources requests.
    providers: [
      PatientResourcesService,
      { provide: ExtraServicesPanel, useClass: SidemenuExtraServicesPanel },
    ],
    children: [
      { path: '', loadComponent: () => import('./home.page').then((m) => m.HomePage) },
      { path: 'about', loadComponent: () => import('./about/about.page').then((m) => m.AboutPage) },
      {
        path: 'recent-news',
        loadComponent: () => import('./recent-news/recent-news.page').then((m) => m.RecentNewsPage),
      },
      {
        path: 'events',
        loadComponent: () => import('./events/events.page').then((m) => m.EventsPage),
      },
      {
        path: 'gallery',
        loadComponent: () => import('./gallery/gallery.page').then((m) => m.GalleryPage),
      },
      {
        path: 'photos',
        loadComponent: () => import('./photos/photos.page').then((m) => m.PhotosPage),
      },
      {
        path: 'locations',
        // One address serves the whole map and a single store: LocationsPage reads the store from
        // the query parameter index, so choosing a store needs no route of its own.
        loadComponent: () => import('./locations/locations.page').then((m) => m.LocationsPage),
      },
      {
        path: 'contact-us',
        loadComponent: () => import('./contact-us/contact-us.page').then((m) => m.ContactUsPage),
      },
      {
        path: 'preview-new',
        loadComponent: () => import('./preview-new/preview-new.page').then((m) => m.PreviewNewPage),
      },
      {
        path: 'preview-event',
        loadComponent: () =>
          import('./preview-event/preview-event.page').then((m) => m.PreviewEventPage),
      },
      {
        path: 'extra-locations',
        loadComponent: () =>
          import('./extra-services/extra-locations.page').then((m) => m.ExtraLocationsPage),
      },
      {
        path: 'extra-services',
        loadComponent: () =>
          import('./extra-services/extra-services.page').then((m) => m.ExtraServicesPage),
      },
      {
        path: 'extra-service',
        loadComponent: () =>
          import('./extra-service/extra-service.page').then((m) => m.ExtraServicePage),
      },
      ...settingsRoutes,
      {
        path: 'news-detail',
        // Among the screens loaded directly in this table, this is the one whose file lies outside
        // the home folder.
        loadComponent: () =>
          import('../resources/news-detail/news-detail.page').then((m) => m.NewsDetailPage),
      },
      ...quickRefillRoutes,
    ],
  },
];
