import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { fakePlatform } from '../../platform/testing';
import { Navigator } from './navigator';

@Component({
  imports: [IonNav],
  template: '<ion-nav [animated]="false" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PageStackHost {
  readonly nav = viewChild.required(IonNav, { read: ElementRef });
  readonly navigator = inject(Navigator);
}

async function pageStack() {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakePlatform().providers,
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
      navigator.setRoot('no-network'),
      navigator.push('request'),
      navigator.push('edit-ticket', { ticket_id: 58 }),
    ]);
    attach();
    await done;
    expect(screens()).toEqual(['app-no-network', 'app-request', 'app-edit-ticket']);
    expect(navigator.topScreen()).toBe('edit-ticket');
    expect(document.querySelector('app-edit-ticket ion-title')?.textContent).toContain('58');

    await navigator.pop();
    expect(navigator.topScreen()).toBe('request');
    await navigator.setRoot('forgotpassword');
    expect(screens()).toEqual(['app-forgotpassword']);
    expect(navigator.topScreen()).toBe('forgotpassword');
  });

  it('removes the given screen from the middle of the stack', async () => {
    const { navigator, nav, screens, attach } = await pageStack();
    attach();
    await navigator.setRoot('no-network');
    await navigator.push('request');
    await navigator.push('forgotpassword');
    const request = (await nav.getByIndex(1))!;
    const instance = { constructor: request.component } as unknown;

    await navigator.removeScreen(instance);
    expect(screens()).toEqual(['app-no-network', 'app-forgotpassword']);
    expect(navigator.topScreen()).toBe('forgotpassword');
  });
});
