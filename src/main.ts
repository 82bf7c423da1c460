import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';

// Starting in a task of its own keeps the evaluation of the code and the first render from adding up to
// one long task that holds the page unresponsive.
setTimeout(() => bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err)));
