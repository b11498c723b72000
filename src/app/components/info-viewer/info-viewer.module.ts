/*
 * Makes the info viewer a route that can be loaded on demand. Its empty child path adds nothing to
 * the address, so the page appears at whatever path loads this module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ExternalLinkDirective } from '../../directives/external-link.directive';
import { KeyboardScrollDirective } from '../../directives/keyboard-scroll.directive';
import { PhoneLinkPipe } from '../../pipes/phone-link.pipe';
import { SafeLinksPipe } from '../../pipes/safe-links.pipe';
import { InfoViewerPage } from './info-viewer.page';

/**
 * A template here can use only what is declared or imported in this list.
 */
@NgModule({
  declarations: [InfoViewerPage, PhoneLinkPipe],
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    SafeLinksPipe,
    ExternalLinkDirective,
    KeyboardScrollDirective,
    RouterModule.forChild([{ path: '', component: InfoViewerPage }]),
  ],
})
export class InfoViewerPageModule {}
