import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';
import { BROWSER_TEST_ROUTES } from './browser-test.routes';
import { HomeComponent } from './components/home/home.component';

const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', component: HomeComponent },
  {
    path: 'info-viewer',
    loadChildren: () =>
      import('./components/info-viewer/info-viewer.module').then((m) => m.InfoViewerPageModule),
  },
  ...BROWSER_TEST_ROUTES,
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
