import { Routes } from '@angular/router';
import { StoredImageHostComponent } from './stored-image-host.component';

// Loaded with the app, not on demand: the host must open without a connection.
export const BROWSER_TEST_ROUTES: Routes = [
  { path: 'test-host/stored-image', component: StoredImageHostComponent },
];
