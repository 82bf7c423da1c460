/*
 * Drives the family member screen through its rendered form, with the HTTP backend, navigator,
 * alerts and platform lifecycle replaced by test doubles. Each test opens the screen with a
 * record, answers the relationship lookup where one is made, presses the update button and then
 * compares the recorded calls in order.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../../app/common/testing';
import { button, enterValue } from '../../app/common/testing-forms';
import { FakeLifecycle } from '../../platform/testing';
import { FamilyMember } from '../userprofile/profile-rules';
import { EditUserProfilePage, UPDATE_FAILED } from './edit-user-profile.page';
import { familyMember as member } from '../userprofile/family-fixtures';

describe('EditUserProfilePage', () => {
  let http: HttpTestingController;
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let lifecycle: FakeLifecycle;
  let fixture: ComponentFixture<EditUserProfilePage>;

  // Sets the record before the first render, since the form is computed from it. With a role other
  // than VENDOR the lookup is left pending, and the test must answer it.
  async function open(data: FamilyMember, roles = 'OWNER'): Promise<void> {
    ({ http, navigator, conventions, lifecycle } = screenTestBed({ roles }));
    fixture = TestBed.createComponent(EditUserProfilePage);
    fixture.componentRef.setInput('data', data);
    await fixture.whenStable();
  }

  // Fails a test that leaves a request unexpected, which is how "sends nothing" is proved for the
  // refused forms.
  afterEach(() => http.verify());

  it('sends all six fields when only the relationship changes, then opens a fresh profile', async () => {
    await open(member);
    http.expectOne('/api/ketrovaapi/relationships').flush([
      { id: 3, name: 'Daughter' },
      { id: 1, name: 'Spouse' },
    ]);
    // Moves the relationship from the record's value to Spouse, id 1; the other five fields must
    // come back as they were loaded.
    await enterValue(fixture, 'ion-select', 1);
    button(fixture, 'Update Family Member').click();
    await fixture.whenStable();
    const request = http.expectOne('/api/ketrovaapi/updateFamilyMembersz');
    expect([...new URLSearchParams(request.request.body)]).toEqual([
      ['firstName', 'Anu'],
      ['lastName', 'Rao'],
      ['relationShipIds', '1'],
      ['mobileNo', '9000000001'],
      ['emailId', 'anu@example.com'],
      ['familyMembersId', '5'],
    ]);
    request.flush({ msg: 'sucess' });
    // The exact list also fixes the order: the toast is raised before the indicator closes.
    expect(conventions.calls).toEqual([
      { kind: 'showLoading' },
      { kind: 'statusToast', message: 'Family Member Updated Sucessfully.', options: undefined },
      { kind: 'hideLoading' },
    ]);
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'userprofile' }]);
  });

  // The second case uses VENDOR, so it also shows that this role makes no relationship lookup.
  it.each([
    ['a cleared first name', member, 'OWNER'],
    ['a record without a date of birth', { ...member, dob: '' }, 'VENDOR'],
  ])('sends nothing for %s', async (_, data, roles) => {
    await open(data, roles);
    if (roles !== 'VENDOR') http.expectOne('/api/ketrovaapi/relationships').flush([]);
    // The record with a date of birth gets an empty first name; the one without keeps a filled
    // name, so the missing date alone makes the form invalid.
    await enterValue(fixture, 'ion-input', data.dob ? '' : 'Anu');
    button(fixture, 'Update Family Member').click();
    // No showLoading appears in the list because validation comes before the indicator.
    expect(conventions.calls).toEqual([
      { kind: 'errorAlert', message: 'Please fill the correct details.' },
    ]);
  });

  it('closes the indicator when the update fails, and the back button closes the screen', async () => {
    await open(member);
    http.expectOne('/api/ketrovaapi/relationships').flush([]);
    button(fixture, 'Update Family Member').click();
    await fixture.whenStable();
    http
      .expectOne('/api/ketrovaapi/updateFamilyMembersz')
      .flush('', { status: 500, statusText: 'E' });
    // Skips the showLoading call that starts the update; what remains must close the indicator
    // before the alert opens.
    expect(conventions.calls.slice(1)).toEqual([
      { kind: 'hideLoading' },
      { kind: 'errorAlert', message: UPDATE_FAILED },
    ]);
    lifecycle.pressBack();
    expect(navigator.calls).toEqual([{ kind: 'pop' }]);
  });
});
