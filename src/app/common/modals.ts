import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, made when something first opens a modal: the shell does not provide it, so
 * that the modal's code comes with the screens that open one.
 */
@Injectable({ providedIn: 'root' })
export class Modals extends ModalController {}
