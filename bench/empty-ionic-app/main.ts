// A near-empty Ionic app, the yardstick of the cold-start benchmark: a page stack, a side menu and the
// alert, toast and loading overlays, and nothing else.
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { EmptyAppComponent } from './empty-app.component';

bootstrapApplication(EmptyAppComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
}).catch((error) => console.error(error));
