/*
 * Runs Navigator against an ion-nav with small stub screens, so that both the order of the pages
 * in the DOM and the reported top screen can be checked. pageStack builds the host and hands back
 * attach separately, which lets a test request screens before the stack is connected. The stubs
 * load after timed delays, to make a wrong order visible.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  Type,
  viewChild,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { provideIonic } from './ionic';
import { fakePlatform } from '../../platform/testing';
import { Navigator } from './navigator';
import { SCREEN_TABLE } from './screen-table';

@Component({
  selector: 'app-offline',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class OfflineScreen {}

@Component({ selector: 'app-form', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class FormScreen {}

@Component({
  selector: 'app-recovery',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class RecoveryScreen {}

@Component({
  selector: 'app-ticket',
  imports: [IonTitle],
  template: '<ion-title>Ticket {{ ticket_id() }}</ion-title>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TicketScreen {
  /**
   * The title shows that push params reach the screen. A signal input cannot be assigned as a
   * plain property, so this relies on useSetInputAPI in the providers below.
   */
  readonly ticket_id = input<number>();
}

/** Screens whose code arrives after the given delay, so that a later one is ready first. */
function arrivingAfter(delay: number, screen: Type<unknown>) {
  return () => new Promise<Type<unknown>>((resolve) => setTimeout(() => resolve(screen), delay));
}

/**
 * The first three delays fall from 30 to 0 ms: loaded side by side, the ticket screen would be
 * ready before the two requested ahead of it.
 */
const stubScreens = {
  contactus: arrivingAfter(30, OfflineScreen),
  request: arrivingAfter(20, FormScreen),
  'edit-ticket': arrivingAfter(0, TicketScreen),
  forgotpassword: arrivingAfter(10, RecoveryScreen),
};

@Component({
  imports: [IonNav],
  template: '<ion-nav [animated]="false" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PageStackHost {
  /**
   * Read as ElementRef because attach takes the DOM element, not the Angular wrapper.
   */
  readonly nav = viewChild.required(IonNav, { read: ElementRef });
  readonly navigator = inject(Navigator);
}

async function pageStack() {
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true, animated: false }),
      ...fakePlatform().providers,
      { provide: SCREEN_TABLE, useValue: stubScreens },
    ],
  });
  const fixture = TestBed.createComponent(PageStackHost);
  await fixture.whenStable();
  const nav = fixture.componentInstance.nav().nativeElement as HTMLIonNavElement;
  const navigator = fixture.componentInstance.navigator;
  const screens = () => [...nav.children].map((child) => child.tagName.toLowerCase());
  return { navigator, nav, screens, attach: () => navigator.attach(nav) };
}

describe('Navigator', () => {
  it('keeps call order while screens load, and knows the screen on top', async () => {
    const { navigator, screens, attach } = await pageStack();
    const done = Promise.all([
      navigator.setRoot('contactus'),
      navigator.push('request'),
      navigator.push('edit-ticket', { ticket_id: 58 }),
    ]);
    // All three operations are already queued here; they wait on navReady, which attach resolves.
    attach();
    await done;
    expect(screens()).toEqual(['app-offline', 'app-form', 'app-ticket']);
    expect(navigator.topScreen()).toBe('edit-ticket');
    expect(document.querySelector('app-ticket ion-title')?.textContent).toContain('58');

    await navigator.pop();
    expect(navigator.topScreen()).toBe('request');
    await navigator.setRoot('forgotpassword');
    expect(screens()).toEqual(['app-recovery']);
    expect(navigator.topScreen()).toBe('forgotpassword');
  });

  it('removes the given screen from the middle of the stack', async () => {
    const { navigator, nav, screens, attach } = await pageStack();
    attach();
    await navigator.setRoot('contactus');
    await navigator.push('request');
    await navigator.push('forgotpassword');
    const request = (await nav.getByIndex(1))!;
    // removeScreen looks only at the constructor, so this plain object is enough to name the
    // form's class. The search goes down from index 2, passes the recovery screen and removes
    // index 1.
    const instance = { constructor: request.component } as unknown;

    await navigator.removeScreen(instance);
    expect(screens()).toEqual(['app-offline', 'app-recovery']);
    expect(navigator.topScreen()).toBe('forgotpassword');
  });
});
