// The framework's and the kit's code, run in a task of its own before the app's (see main.ts).
export { ApplicationRef } from '@angular/core';
export { CommonModule } from '@angular/common';
export { HttpClient } from '@angular/common/http';
export { BrowserModule } from '@angular/platform-browser';
export { RouterModule } from '@angular/router';
export { IonicModule } from '@ionic/angular';
export { TranslateService } from '@ngx-translate/core';
