import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HeaderComponent } from '../header/header.component';

/*
 * Screens still to be built show their `title` under the bar they will have. The page stack looks
 * for a screen's bars among the screen element's own children (the back arrow shows only there),
 * so these screens share their template and imports rather than a component wrapped around them.
 */

/** A screen opened over another one: a title bar with the back arrow. */
export const TITLE_BAR_SCREEN = {
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Back" /></ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" />
  `,
};

/** A signed-in user's screen: the header bar, and the title as the page heading. */
export const HEADER_BAR_SCREEN = {
  imports: [IonHeader, IonContent, HeaderComponent],
  template: `
    <ion-header><app-header /></ion-header>
    <ion-content class="ion-padding"><h1>{{ title }}</h1></ion-content>
  `,
};
