import { Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import { StoredImageDirective } from '../../src/app/directives/stored-image.directive';
import { PoiFilterService } from '../../src/app/services/poi-filter.service';

/**
 * Puts one place's pictures on screen through the picture binding, as each screen of the app
 * binds them, before those screens exist. The place is the `place` query parameter (its id);
 * "Show again" makes new bindings, which choose anew between download and stored thumbnail.
 */
@Component({
  selector: 'app-stored-image-host',
  standalone: true,
  imports: [StoredImageDirective],
  styles:
    ':host { display: block; overflow: auto; height: 100%; } div { width: 200px; height: 150px; }',
  template: `
    @if (poi(); as poi) {
      <h1>{{ poi.poi.name }}</h1>
      <button type="button" (click)="showAgain()">Show again</button>
      @if (shown()) {
        <div
          role="img"
          aria-label="list card"
          appStoredImage
          [poiItem]="poi"
          [background]="true"
          [updateOnModelChange]="true"
        ></div>
        <div
          role="img"
          aria-label="detail header"
          appStoredImage
          [poiItem]="poi"
          [background]="true"
        ></div>
        @for (image of poi.poi.imagesData; track $index) {
          <img [alt]="'gallery ' + $index" appStoredImage [poiItem]="poi" [index]="$index" />
        }
        <img alt="search thumbnail" appStoredImage [poiItem]="poi" [alwaysReturnThumbnail]="true" />
      }
    }
  `,
})
export class StoredImageHostComponent {
  private readonly poiFilter = inject(PoiFilterService);
  private readonly placeId = toSignal(
    inject(ActivatedRoute).queryParamMap.pipe(map((params) => params.get('place'))),
  );
  private readonly treeReady = toSignal(this.poiFilter.ready, { initialValue: false });
  protected readonly shown = signal(true);

  protected readonly poi = computed(() =>
    this.treeReady()
      ? this.poiFilter.categories
          .flatMap((category) => category.getAllPoi())
          .find((poi) => poi.poi.id === this.placeId())
      : undefined,
  );

  protected showAgain(): void {
    this.shown.set(false);
    setTimeout(() => this.shown.set(true));
  }
}
