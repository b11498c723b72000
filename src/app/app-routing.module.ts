import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';
import { BROWSER_TEST_ROUTES } from './browser-test.routes';
import { HomeComponent } from './components/home/home.component';
import { PLACE_LINK_ROUTE } from './place-link.route';

/** Lets the browser run other tasks (and paint) before the route goes on. */
const afterNextTask = () => new Promise<boolean>((resolve) => setTimeout(() => resolve(true)));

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
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
