import { Injectable, NgModule } from '@angular/core';
import {
  DefaultUrlSerializer,
  NavigationError,
  PreloadingStrategy,
  RedirectCommand,
  Route,
  RouterModule,
  Routes,
} from '@angular/router';
import { Observable, catchError, from, of, switchMap } from 'rxjs';
import { BROWSER_TEST_ROUTES } from './browser-test.routes';
import { HomeComponent } from './components/home/home.component';
import { whenIdle, yieldToBrowser } from './map/main-thread';
import { PLACE_LINK_ROUTE } from './place-link.route';

/** Lets the browser run other tasks (and paint) before the route goes on. */
const afterNextTask = () => yieldToBrowser().then(() => true);

/**
 * Every lazy page, fetched once the main thread is idle rather than in the first screen's task. A
 * page that fails to load (offline, a new version deployed) is loaded again when it is opened.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAllWhenIdle implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(new Promise<void>((resolve) => whenIdle(() => resolve()))).pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
    );
  }
}

/**
 * An address that names no screen lands on the home screen, in place of a blank page: also one the
 * wildcard route cannot catch, such as one that names an outlet of its own ("/(popup:x)").
 */
export function unknownAddressToHome(error: NavigationError): RedirectCommand | undefined {
  const cause = error.error instanceof Error ? error.error.message : String(error.error);
  if (!cause.includes('NG04002')) return undefined;
  return new RedirectCommand(new DefaultUrlSerializer().parse('/home'), { replaceUrl: true });
}

const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  // The app's frame is drawn in a task of its own before the home screen: together they held
  // the main thread too long for a phone.
  { path: 'home', component: HomeComponent, canActivate: [afterNextTask] },
  {
    path: 'info-viewer',
    loadChildren: () =>
      import('./components/info-viewer/info-viewer.module').then((m) => m.InfoViewerPageModule),
  },
  // A shared place's link: after the app's own pages, changing none of them.
  PLACE_LINK_ROUTE,
  ...BROWSER_TEST_ROUTES,
  { path: '**', redirectTo: 'home' },
];

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: PreloadAllWhenIdle,
      // Started by the bootstrap in a task after the app's frame (bootstrap.ts).
      initialNavigation: 'disabled',
      errorHandler: unknownAddressToHome,
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
