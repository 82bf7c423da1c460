import { inject, Injectable, Type } from '@angular/core';
import { SCREEN_TABLE, ScreenName } from './screen-table';

export type ScreenParams = Record<string, unknown>;

export interface PushOptions {
  /** False shows the screen at once, for a screen the app moves on to by itself rather than one the user opened. */
  animated?: boolean;
}

/**
 * The one page stack of the application, over the shell's `ion-nav`.
 * Operations run one after another in call order: a screen whose chunk is still loading
 * never lets a later push overtake it.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly screens = inject(SCREEN_TABLE);
  private nav: HTMLIonNavElement | null = null;
  private attached!: (nav: HTMLIonNavElement) => void;
  private readonly navReady = new Promise<HTMLIonNavElement>(
    (resolve) => (this.attached = resolve),
  );
  private queue: Promise<unknown> = Promise.resolve();
  private readonly namesByComponent = new Map<Type<unknown>, ScreenName>();
  private top: ScreenName | null = null;

  /** Called once by the shell with its page stack; operations requested earlier wait for it. */
  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    nav.addEventListener('ionNavDidChange', () => void this.refreshTop());
    this.attached(nav);
  }

  push(screen: ScreenName, params?: ScreenParams, options?: PushOptions): Promise<void> {
    return this.run(async (nav) => {
      await nav.push(await this.load(screen), params, options);
    });
  }

  pop(): Promise<void> {
    return this.run(async (nav) => {
      await nav.pop();
    });
  }

  setRoot(screen: ScreenName, params?: ScreenParams): Promise<void> {
    return this.run(async (nav) => {
      await nav.setRoot(await this.load(screen), params);
    });
  }

  /** Removes the topmost screen of the given screen's kind, wherever it is in the stack. */
  removeScreen(instance: unknown): Promise<void> {
    return this.run(async (nav) => {
      const kind = (instance as object).constructor;
      for (let index = (await nav.getLength()) - 1; index >= 0; index--) {
        if ((await nav.getByIndex(index))?.component === kind) {
          await nav.removeIndex(index);
          return;
        }
      }
    });
  }

  topScreen(): ScreenName | null {
    return this.top;
  }

  /** Fetches a screen's code ahead of its first push; a failure shows when the screen is pushed. */
  prefetch(screen: ScreenName): void {
    this.screens[screen]().catch(() => undefined);
  }

  private run(operation: (nav: HTMLIonNavElement) => Promise<void>): Promise<void> {
    const done = this.queue.then(() => this.navReady).then(operation);
    const settled = done.finally(() => this.refreshTop());
    this.queue = settled.catch(() => undefined);
    return done;
  }

  private async load(screen: ScreenName): Promise<Type<unknown>> {
    const component = await this.screens[screen]();
    this.namesByComponent.set(component, screen);
    return component;
  }

  private async refreshTop(): Promise<void> {
    const active = await this.nav?.getActive();
    this.top = active
      ? (this.namesByComponent.get(active.component as Type<unknown>) ?? null)
      : null;
  }
}
