/*
 * Shows one ticket picture in a modal, and holds the service that opens it. A screen calls show()
 * with the picture's source, the service creates the modal with that source as the component's
 * input and presents it, and the buttons inside close it through the same Modals service.
 */
import { ChangeDetectionStrategy, Component, inject, Injectable, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { isPlatform } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Modals } from '../../app/common/modals';

/** A ticket's picture, full screen. */
@Component({
  selector: 'app-imagemodal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (ios) {
            <ion-button (click)="dismiss()">Cancel</ion-button>
          } @else {
            <ion-button aria-label="Close picture" (click)="dismiss()">
              <ion-icon slot="icon-only" name="close" aria-hidden="true" />
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <img class="picture" [src]="ticketSrc()" alt="Ticket picture" />
      <ion-button expand="block" (click)="dismiss()">Close</ion-button>
    </ion-content>
  `,
  styles: `
    .picture {
      display: block;
      width: 100%;
      margin-bottom: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImagemodalComponent {
  /**
   * Filled from componentProps in ImageViewer.show, where it is matched by name, so the two names
   * must change together.
   */
  readonly ticketSrc = input<string>('');

  private readonly modals = inject(Modals);

  /**
   * Chooses between the Cancel text and the close icon. Read once, as the platform does not change
   * while the app runs.
   */
  protected readonly ios = isPlatform('ios');

  constructor() {
    // ion-icon looks "close" up by name among the registered icons, so it is registered before the
    // template is drawn.
    addIcons({ close });
  }

  protected dismiss(): void {
    void this.modals.dismiss();
  }
}

/** Opens the picture viewer over whichever screen shows a ticket picture. */
@Injectable({ providedIn: 'root' })
export class ImageViewer {
  private readonly modals = inject(Modals);

  /**
   * The promise settles once the picture has been presented, so awaiting it does not tell when the
   * user closes it.
   */
  async show(ticketSrc: string): Promise<void> {
    const modal = await this.modals.create({
      component: ImagemodalComponent,
      componentProps: { ticketSrc },
      htmlAttributes: { 'aria-label': 'Ticket picture' },
    });
    // Creating the modal only builds it; nothing appears until it is presented.
    await modal.present();
  }
}
