import { Injectable, Injector, ProviderToken, inject } from '@angular/core';
import type { AlertOptions, ToastOptions } from '@ionic/angular';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { PullIndicator, Refresher } from './pull-indicator';

export interface StatusToastOptions {
  duration?: number;
  /** `null` shows the toast without a close button. */
  closeText?: string | null;
  position?: 'top' | 'middle' | 'bottom';
}

const LOGO = 'assets/icon/logo.svg';
const SUCCESS_ICON = { src: 'assets/icon/successful.svg', alt: 'Success' };
const ERROR_ICON = { src: 'assets/icon/cancel.svg', alt: 'Error' };

function iconImage(src: string, alt: string, width: number): HTMLImageElement {
  const image = document.createElement('img');
  image.src = src;
  image.alt = alt;
  image.width = width;
  return image;
}

/**
 * The feedback every screen gives around its calls: one look for waiting, success, failure and toasts.
 * Images go in as elements, never as HTML text, so messages from the server always show as plain text.
 * The overlays' code is fetched when one is first shown, so that the first screen does not wait for it.
 */
@Injectable({ providedIn: 'root' })
export class ScreenConventions {
  private readonly injector = inject(Injector);

  private readonly shownLoadings = new Set<HTMLIonLoadingElement>();
  /** Bumped by every hide, so an indicator still being created when the outcome arrives never shows. */
  private hideCount = 0;
  private readonly pulls = new PullIndicator();

  /**
   * Runs the reload a pull asked for. Its steps wait under the refresher, which closes with their loading
   * indicator: the logo over it would be a second indicator of the same wait.
   */
  reloadFromPull(refresher: Refresher, reload: () => void): void {
    this.pulls.reload(refresher, reload);
  }

  async showLoading(): Promise<void> {
    if (this.pulls.standsIn()) return;
    const hidesBefore = this.hideCount;
    const loadings = await this.loadingController();
    // An outcome that came while the indicator's code was on its way needs no indicator at all.
    if (hidesBefore !== this.hideCount) return;
    const loading = await loadings.create({ spinner: null, cssClass: 'logo-loading' });
    if (hidesBefore !== this.hideCount) {
      loading.remove();
      return;
    }
    loading.querySelector('.loading-wrapper')?.prepend(iconImage(LOGO, 'Loading', 120));
    this.shownLoadings.add(loading);
    void loading.onDidDismiss().then(() => this.shownLoadings.delete(loading));
    await loading.present();
  }

  /** The indicator leaves at once: while it faded out, the answer under it would take no tap. */
  async hideLoading(): Promise<void> {
    this.hideCount++;
    this.pulls.hidden();
    await Promise.all(
      [...this.shownLoadings].map((loading) => {
        loading.animated = false;
        return loading.dismiss();
      }),
    );
  }

  successAlert(message: string): Promise<void> {
    return this.iconAlert(SUCCESS_ICON, message);
  }

  errorAlert(message: string): Promise<void> {
    return this.iconAlert(ERROR_ICON, message);
  }

  /** For the outcomes whose alert carries a worded title in place of an icon. */
  async titledAlert(header: string, message: string): Promise<void> {
    const alert = await this.createAlert({ header, message, buttons: ['OK'] });
    await alert.present();
  }

  async statusToast(message: string, options: StatusToastOptions = {}): Promise<void> {
    const closeText = options.closeText === undefined ? 'Close' : options.closeText;
    const toast = await this.createToast({
      message,
      duration: options.duration ?? 3000,
      position: options.position ?? 'middle',
      buttons: closeText === null ? [] : [{ text: closeText, role: 'cancel' }],
    });
    await toast.present();
  }

  notificationToast(message: string): Promise<void> {
    return this.statusToast(message, { duration: 6000, position: 'top' });
  }

  /** An indicator with a text that closes by itself; nothing else closes it. */
  async timedLoading(message: string, duration: number): Promise<void> {
    const loading = await (await this.loadingController()).create({ message, duration });
    await loading.present();
  }

  /** An alert with one text input; resolves with the text, or null when cancelled. */
  async prompt(
    header: string,
    placeholder: string,
    ok: string,
    cancel: string,
    type: 'text' | 'password' = 'text',
  ): Promise<string | null> {
    const alert = await this.createAlert({
      header,
      inputs: [{ name: 'text', type, placeholder, attributes: { 'aria-label': placeholder } }],
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: ok, role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values: { text?: string } }>();
    return role === 'confirm' ? (data?.values.text ?? '') : null;
  }

  /**
   * An alert offering an action or putting it off; resolves true when the action is taken. Tapping beside
   * it does not dismiss it, and it is named by its message, as it has no title.
   */
  async actionAlert(message: string, action: string, putOff: string): Promise<boolean> {
    const alert = await this.createAlert({
      message,
      buttons: [
        { text: putOff, role: 'cancel' },
        { text: action, role: 'confirm' },
      ],
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': message },
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async confirm(header: string, message: string, yes: string, no: string): Promise<boolean> {
    const alert = await this.createAlert({
      header,
      message,
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private async iconAlert(icon: { src: string; alt: string }, message: string): Promise<void> {
    const alert = await this.createAlert({
      subHeader: message,
      cssClass: 'icon-alert',
      buttons: ['OK'],
    });
    alert.querySelector('.alert-head')?.prepend(iconImage(icon.src, icon.alt, 70));
    await alert.present();
  }

  private async createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alerts = await this.controller(
      import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    );
    return alerts.create(options);
  }

  private loadingController(): Promise<LoadingController> {
    return this.controller(
      import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    );
  }

  private async createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
    const toasts = await this.controller(
      import('@ionic/angular/toast-controller').then((m) => m.ToastController),
    );
    return toasts.create(options);
  }

  private async controller<T>(token: Promise<ProviderToken<T>>): Promise<T> {
    return this.injector.get(await token);
  }
}
