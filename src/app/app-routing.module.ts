import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';
import { BROWSER_TEST_ROUTES } from './browser-test.routes';
import { HomeComponent } from './components/home/home.component';
import { PLACE_LINK_ROUTE } from './place-link.route';

const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', component: HomeComponent },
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
