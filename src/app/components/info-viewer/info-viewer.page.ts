import { Component } from '@angular/core';

@Component({
  selector: 'app-info-viewer',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class InfoViewerPage {}
