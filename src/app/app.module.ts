/*
 * Assembles the root module: it declares the root component and the side menu, imports the routing
 * and home modules, and registers the application-wide providers. The start runs in two stages.
 * The initializer, which chooses the language and puts its catalogue in force, has to finish
 * before Angular creates `AppComponent`; that component's constructor then runs the rest of the
 * start-up.
 */
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import { Injector, NgModule, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import {
  TranslateLoader,
  TranslatePipe,
  TranslateService,
  provideTranslateService,
} from '@ngx-translate/core';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { appInitializerFactory } from './app.initializer';
import { provideKit } from './kit-config';
import { HomeModule } from './components/home/home.module';
import { SideMenuComponent } from './components/side-menu/side-menu.component';
import { provideCapacitorPlatform } from './platform/platform.providers';
import { provideUrlOpener } from './platform/url-opener';
import { provideNavigationApps } from './navigation/navigation-apps.providers';
import { createTranslateLoader } from './services/catalogue';
import { provideOverlayLockRelease } from './services/overlay-lock';
import { registerWhenStarted } from './services/start-up';
import { provideAuthBackend, provideFirebaseApp } from './services/firebase.providers';

/**
 * The trailing `()` on the initializer factory matters: Angular waits for a returned promise, so
 * handing back the inner function uncalled would let the app start before its language is set.
 * Both `inject` calls must stay synchronous in that callback, where an injection context exists.
 * The worker needs both conditions: a production build inside a phone app has `isDevMode()` false
 * but `isNativePlatform()` true, so `enabled` is false.
 */
@NgModule({
  declarations: [AppComponent, SideMenuComponent],
  imports: [
    BrowserModule,
    // The kit's elements are defined by the bootstrap, in a task of their own (kit-config.ts).
    IonicModule,
    AppRoutingModule,
    HomeModule,
    TranslatePipe,
  ],
  providers: [
    provideKit(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withFetch()),
    provideFirebaseApp(),
    provideAuthBackend(),
    provideTranslateService({
      // The fallback is set by the start-up language choice, after the languages are registered in order.
      loader: { provide: TranslateLoader, useFactory: createTranslateLoader, deps: [HttpClient] },
    }),
    provideCapacitorPlatform(),
    provideUrlOpener(),
    provideNavigationApps(),
    provideOverlayLockRelease(),
    provideAppInitializer(() =>
      appInitializerFactory(inject(TranslateService), inject(Injector))(),
    ),
    // The phone apps carry their files already; the worker is for the browser's second open.
    provideServiceWorker('app-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: registerWhenStarted(30_000),
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
