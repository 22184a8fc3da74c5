import { NavigationEnd, Params, Router } from '@angular/router';
import { Observable, filter, map, startWith } from 'rxjs';

/**
 * The query parameters of the app's current address, now and after every
 * navigation: what a screen hosted in a side panel follows, since it has no
 * route of its own.
 */
export function currentQueryParams(router: Router): Observable<Params> {
  return router.events.pipe(
    filter((event) => event instanceof NavigationEnd),
    startWith(null),
    map(() => router.parseUrl(router.url).queryParams),
  );
}
