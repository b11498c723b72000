/*
 * Ties the map and list views, their dialogs and their floating buttons to the home screen, so
 * that their templates can use one another's selectors. The kit, virtual scrolling, the
 * translation pipe and the shared directives are imported for those same templates. The Firestore
 * backend and the town map are provided here too, next to the components.
 */
import { CommonModule } from '@angular/common';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AriaLabelDirective } from '../../directives/aria-label.directive';
import { ExternalLinkDirective } from '../../directives/external-link.directive';
import { StoredImageDirective } from '../../directives/stored-image.directive';
import { provideTownMap } from '../../map/map.providers';
import { provideFirestoreBackend } from '../../services/firebase.providers';
import { FilterFabComponent } from '../filter-fab/filter-fab.component';
import { FilterModalComponent } from '../filter-modal/filter-modal.component';
import { FullViewItemComponent } from '../full-view-item/full-view-item.component';
import { GoToFabComponent } from '../go-to-fab/go-to-fab.component';
import { FullViewModalComponent } from '../full-view-modal/full-view-modal.component';
import { ListViewComponent } from '../list-view/list-view.component';
import { ListViewItemComponent } from '../list-view-item/list-view-item.component';
import { MapViewComponent } from '../map-view/map-view.component';
import { SearchModalComponent } from '../search-modal/search-modal.component';
import { HomeComponent } from './home.component';

/**
 * Nothing is exported, so these selectors work only in the templates of the components declared
 * here. The custom elements schema lets any tag with a hyphen through, so a component missing from
 * the declarations, or a misspelt selector, raises no template error.
 */
@NgModule({
  declarations: [
    HomeComponent,
    MapViewComponent,
    ListViewComponent,
    ListViewItemComponent,
    SearchModalComponent,
    FullViewModalComponent,
    FullViewItemComponent,
    GoToFabComponent,
    FilterFabComponent,
    FilterModalComponent,
  ],
  imports: [
    CommonModule,
    IonicModule,
    ScrollingModule,
    TranslatePipe,
    AriaLabelDirective,
    ExternalLinkDirective,
    StoredImageDirective,
  ],
  // Swiper's web component holds the pager's slides.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [provideFirestoreBackend(), provideTownMap()],
})
export class HomeModule {}
