import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { removeFirstFrame, replaceFirstFrame } from './app/first-frame';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

platformBrowser()
  .bootstrapModule(AppModule)
  .then((ref) => replaceFirstFrame(ref))
  .catch((error) => {
    removeFirstFrame();
    console.error(error);
  });
