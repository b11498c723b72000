import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Route, Router, UrlSegment } from '@angular/router';
import { PLACE_PATH, PlaceLinkService } from './services/place-link.service';

/** Every address under "place/", so a link of any other shape still lands on the home screen. */
export function placeLinkMatcher(segments: UrlSegment[]) {
  return segments[0]?.path === PLACE_PATH ? { consumed: segments } : null;
}

/**
 * Hands the link's place to the home screen and goes home in its stead, replacing the address,
 * so Back does not open the place again.
 */
export const openPlaceLink: CanActivateFn = (route) => {
  const ids = route.url.slice(1).map((segment) => segment.path);
  void inject(PlaceLinkService).open(ids.length === 3 ? ids : null);
  return new RedirectCommand(inject(Router).parseUrl('/home'), { replaceUrl: true });
};

export const PLACE_LINK_ROUTE: Route = {
  matcher: placeLinkMatcher,
  canActivate: [openPlaceLink],
  children: [],
};
