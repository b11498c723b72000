import { Injectable, NgModule } from '@angular/core';
import { PreloadingStrategy, Route, RouterModule, Routes } from '@angular/router';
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
];

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: PreloadAllWhenIdle,
      // Started by the bootstrap in a task after the app's frame (bootstrap.ts).
      initialNavigation: 'disabled',
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
