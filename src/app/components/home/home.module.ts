import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AriaLabelDirective } from '../../directives/aria-label.directive';
import { provideTownMap } from '../../map/map.providers';
import { provideFirestoreBackend } from '../../services/firebase.providers';
import { ListViewComponent } from '../list-view/list-view.component';
import { MapViewComponent } from '../map-view/map-view.component';
import { SearchModalComponent } from '../search-modal/search-modal.component';
import { HomeComponent } from './home.component';

@NgModule({
  declarations: [HomeComponent, MapViewComponent, ListViewComponent, SearchModalComponent],
  imports: [CommonModule, IonicModule, TranslatePipe, AriaLabelDirective],
  providers: [provideFirestoreBackend(), provideTownMap()],
})
export class HomeModule {}
