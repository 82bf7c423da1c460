/*
 * Holds the state and services common to the recovery screens, which render one shared template. A
 * concrete screen supplies the heading, two display switches and its own submit, while the field
 * signals and the sign-in link live here.
 */
import { inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigator } from '../../app/common/navigator';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { CredentialRecovery } from './credential-recovery';

/**
 * Angular does not inherit a component's imports from a base class, so each concrete screen has to
 * name this list in its own decorator.
 */
export const RECOVERY_SCREEN_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonContent,
  IonList,
  IonItem,
  IonInput,
  IonButton,
];

/** What the two recovery screens share: the form of `recovery-screen.html` and the way back. */
export abstract class RecoveryScreen {
  /**
   * Injected in field initialisers, so subclasses need no constructor to pass services on, but
   * must be created by Angular.
   */
  protected readonly navigator = inject(Navigator);
  protected readonly conventions = inject(ScreenConventions);
  protected readonly recovery = inject(CredentialRecovery);

  protected abstract readonly heading: string;
  protected abstract readonly askUsername: boolean;
  protected abstract readonly navigationBar: boolean;

  /**
   * Subclasses read these on submit and set them to empty text to clear the inputs.
   */
  protected readonly username = signal('');
  protected readonly email = signal('');

  protected abstract submit(): Promise<void>;

  protected signIn(): void {
    void this.navigator.push('home');
  }
}
