import { Component } from '@angular/core';

@Component({
  selector: 'app-side-menu',
  template: '',
  standalone: false,
})
export class SideMenuComponent {}
