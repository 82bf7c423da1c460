/*
 * Works the suggestion form through its drawn buttons and text area, with recorders in place of
 * navigation and alerts and a testing controller in place of the server. Each test gets a new
 * component for stored user 12, and verify() afterwards fails a test that left a request
 * unclaimed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../../app/common/testing';
import { button, enterValue } from '../../app/common/testing-forms';
import { ContactusComponent } from './contactus.component';

describe('ContactusComponent', () => {
  let http: HttpTestingController;
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let fixture: ComponentFixture<ContactusComponent>;

  beforeEach(async () => {
    // The token matters: without it ngOnInit would push home and add an entry to navigator.calls.
    ({ http, navigator, conventions } = screenTestBed({ token: 't', userid: '12' }));
    fixture = TestBed.createComponent(ContactusComponent);
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  it('sends nothing while the field is empty, and Clear empties it without sending', async () => {
    button(fixture, 'Save').click();
    await enterValue(fixture, 'ion-textarea', 'More lights');
    button(fixture, 'Clear').click();
    await fixture.whenStable();
    button(fixture, 'Save').click();
    // This rules out alerts; a request from either Save would be caught by verify(), since no
    // expectOne claims it.
    expect(conventions.calls).toEqual([]);
  });

  it('sends the suggestion, thanks the user and goes home; a failure keeps the text', async () => {
    await enterValue(fixture, 'ion-textarea', 'Lights & a bench');
    button(fixture, 'Save').click();
    const failed = http.expectOne('/api/ketrovaapi/feedbacks/12');
    failed.flush('', { status: 500, statusText: 'Error' });
    expect(conventions.calls).toEqual([]);

    // Nothing is typed again before this second Save, so the request below proves that the failure
    // kept the text.
    button(fixture, 'Save').click();
    const request = http.expectOne('/api/ketrovaapi/feedbacks/12');
    // Reading the body back as a form shows that the ampersand was escaped; sent raw, it would cut
    // the value off after 'Lights '.
    expect(new URLSearchParams(request.request.body).get('comments')).toBe('Lights & a bench');
    request.flush({ msg: 'sucess' });
    expect(conventions.calls).toEqual([
      { kind: 'successAlert', message: 'Suggestions has been delivered. Thank you' },
    ]);
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'home' }]);
  });
});
