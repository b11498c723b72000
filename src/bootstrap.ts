import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppModule } from './app/app.module';
import { replaceFirstFrame } from './app/first-frame';
import { defineKitElements } from './app/kit-config';
import { yieldToBrowser } from './app/map/main-thread';
import { LoggerService } from './app/services/logger.service';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

/**
 * The kit's elements, the app and its first screen, each in a task of its own, apart from running
 * this code's modules. Resolves with whether the app started: a failure is logged here, and the
 * host page then says so.
 */
export const started: Promise<boolean> = yieldToBrowser()
  .then(defineKitElements)
  .then(yieldToBrowser)
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .then(async (ref) => {
    // The first screen is routed to in a task after the app's frame.
    await yieldToBrowser();
    ref.injector.get(Router).initialNavigation();
    await replaceFirstFrame(ref);
    return true;
  })
  .catch((error) => {
    // No injector hands out the logger when the start itself failed.
    new LoggerService().error(error);
    return false;
  });
