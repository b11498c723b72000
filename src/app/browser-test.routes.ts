import { Routes } from '@angular/router';

// Pages that only the browser-test build adds (its configuration in angular.json swaps this file
// for e2e/host/browser-test.routes.ts); the app itself has none.
export const BROWSER_TEST_ROUTES: Routes = [];
