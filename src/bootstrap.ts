import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { removeFirstFrame, replaceFirstFrame } from './app/first-frame';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

// Started in a task of its own, apart from running this code's modules.
setTimeout(() =>
  platformBrowser()
    .bootstrapModule(AppModule)
    .then((ref) => replaceFirstFrame(ref))
    .catch((error) => {
      removeFirstFrame();
      console.error(error);
    }),
);
