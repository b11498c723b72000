import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { InfoViewerPage } from './info-viewer.page';

@NgModule({
  declarations: [InfoViewerPage],
  imports: [CommonModule, IonicModule, TranslatePipe, RouterModule.forChild([{ path: '', component: InfoViewerPage }])],
})
export class InfoViewerPageModule {}
