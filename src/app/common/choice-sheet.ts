import { inject, Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

/**
 * A sheet of actions to choose from. Apart from the screen conventions, so that only the screens
 * that offer one load the sheet.
 */
@Injectable({ providedIn: 'root' })
export class ChoiceSheet {
  private readonly controller = inject(ActionSheetController);

  /** Resolves with the chosen action's text, or null when the sheet is cancelled. */
  async choose(header: string, actions: string[], cancel: string): Promise<string | null> {
    const sheet = await this.controller.create({
      header,
      buttons: [...actions.map((text) => ({ text, data: text })), { text: cancel, role: 'cancel' }],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<string>();
    return role === 'cancel' || role === 'backdrop' ? null : (data ?? null);
  }
}
