/*
 * A small Ionic app whose root component lays out a side menu and a navigation stack that starts
 * on one page. That page has three buttons, which open an alert, a toast and a loading overlay
 * through Ionic's controllers. After the first render it watches its first button frame by frame
 * and sets the performance mark `first-button-usable`, which the cold-start benchmark waits for.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

@Component({
  selector: 'app-start',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Start</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>A near-empty Ionic app.</p>
      <ion-button #first (click)="alert()">Alert</ion-button>
      <ion-button (click)="toast()">Toast</ion-button>
      <ion-button (click)="loading()">Loading</ion-button>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartPage {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  /**
   * Read as an ElementRef, because the check below needs the host element's class list and not the
   * button component.
   */
  private readonly firstButton = viewChild.required('first', { read: ElementRef });

  constructor() {
    // The benchmark's yardstick: the first frame in which Ionic has rendered the first button.
    afterNextRender(() => {
      const button = this.firstButton().nativeElement as HTMLElement;
      // Ionic hydrates its elements asynchronously, so the class may still be missing right after
      // Angular's first render. The check then repeats on the next frame; once the class is there
      // it stops rescheduling itself, so the mark is set a single time.
      const check = () => {
        if (button.classList.contains('hydrated')) performance.mark('first-button-usable');
        else requestAnimationFrame(check);
      };
      check();
    });
  }

  protected async alert(): Promise<void> {
    // Creating an overlay does not show it: `create` resolves to the element and `present` brings
    // it up.
    await (await this.alerts.create({ message: 'Hello', buttons: ['OK'] })).present();
  }

  protected async toast(): Promise<void> {
    await (await this.toasts.create({ message: 'Hello', duration: 1000 })).present();
  }

  protected async loading(): Promise<void> {
    await (await this.loadings.create({ duration: 1000 })).present();
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonNav],
  template: `
    <ion-app>
      <ion-menu contentId="page-stack"><ion-content>Menu</ion-content></ion-menu>
      <ion-nav id="page-stack" [root]="root"></ion-nav>
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyAppComponent {
  protected readonly root = StartPage;
}
