import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormGroupDirective } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { ChoiceSheet } from '../../app/common/choice-sheet';
import { EventBus } from '../../app/common/event-bus';
import { ownerProfile } from '../../app/common/profile-fixtures';
import { SessionKey, SessionStore } from '../../app/common/session-store';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../../app/common/testing';
import { button, screenText, settleScreen } from '../../app/common/testing-forms';
import { FILE_CHOOSER } from '../../platform/file-chooser';
import { CURRENT_PASSWORD_PROMPT, PROFILE_FAILURES, UserProfilePage } from './userprofile.page';
import { familyMember as member } from './family-fixtures';

/**
 * The floor has no block, so the form must show "NA" for it.
 */
const owner = {
  ...ownerProfile,
  mapOwnerRooms: [
    {
      id: { floorRoomIds: 6 },
      floorRoom: { id: 6, roomNo: 'AX-1', buildFloorId: { name: 'Annexe Floor' } },
    },
  ],
};
const relationships = [{ id: 3, name: 'Daughter' }];
/**
 * The two ids differ so that a mix-up shows: the profile and photo paths take the ownerid 3, the
 * family list the userid 12.
 */
const ownerSession = { token: 't', userid: '12', ownerid: '3', roles: 'OWNER' };

describe('UserProfilePage', () => {
  let http: HttpTestingController;
  let store: SessionStore;
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let fixture: ComponentFixture<UserProfilePage>;
  // Read at the moment the page opens the chooser, so a test may set it after the page is built.
  let chosen: File | null;
  let published: unknown[];
  let sheetChoice: string | null;

  async function open(session: Partial<Record<SessionKey, string>> = ownerSession) {
    chosen = null;
    sheetChoice = null;
    published = [];
    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ http, store, navigator, conventions } = screenTestBed(session, [
      { provide: FILE_CHOOSER, useValue: { chooseFile: async () => chosen } },
      { provide: ChoiceSheet, useValue: { choose: async () => sheetChoice } },
    ]));
    // Subscribed before the page is created, so that no announcement can be missed.
    TestBed.inject(EventBus)
      .on('profileimage:created')
      .subscribe((name) => published.push(name));
    fixture = TestBed.createComponent(UserProfilePage);
    await fixture.whenStable();
  }

  async function openOwner(photo?: string): Promise<void> {
    // A photo name is put into the session, the state of an owner who already has a picture.
    await open(photo ? { ...ownerSession, ownImageFileName: photo } : ownerSession);
    http.expectOne('/api/ketrovaapi/flatowner/3').flush(owner);
    http.expectOne('/api/ketrovaapi/familyMembers/12').flush([member]);
    http.expectOne('/api/ketrovaapi/relationships').flush(relationships);
    await fixture.whenStable();
  }

  // Looked up through the form directive, which reaches the page's form without touching its
  // protected members.
  const form = () =>
    fixture.debugElement.query(By.directive(FormGroupDirective)).injector.get(FormGroupDirective)
      .form;

  // Fails a test that leaves a request unanswered. This is also what proves that a refused or
  // cancelled action sent nothing.
  afterEach(() => http.verify());

  it('shows the own details with "NA" for a missing block, and the family rows', async () => {
    await openOwner();
    expect(form().getRawValue()).toMatchObject({
      firstName: 'Asha',
      apartment: 'Lakeview',
      block: 'NA',
      floor: 'Annexe Floor',
      flat: 'AX-1',
    });
    // Takes the text of each line in the family row, so the order of name, e-mail, mobile and
    // birthday is checked as well.
    const row = [...fixture.nativeElement.querySelectorAll('.family ion-label > *')].map(
      (line) => (line as HTMLElement).textContent,
    );
    expect(row).toEqual(['Anu Rao', 'anu@example.com', '9000000001', '7/4/1990']);
    const text = screenText(fixture);
    expect(text).toContain('User Details');
    expect(text).toContain('Add Details');
    expect(text).not.toContain('Save');
  });

  it('adds a family member: refused without a relationship, then sent and answered', async () => {
    await openOwner();
    button(fixture, 'Add Details').click();
    await fixture.whenStable();
    expect(screenText(fixture)).toContain('Save');
    // The owner's own name must be gone, or it would be saved as the new member's.
    expect(form().getRawValue().firstName).toBeNull();

    // The relationship is left out, which makes the form invalid; Save must then alert and send
    // nothing.
    form().patchValue({ firstName: 'Ravi', lastName: 'Rao', dob: '2015-07-04' });
    button(fixture, 'Save').click();
    expect(conventions.calls).toEqual([
      { kind: 'errorAlert', message: 'Please fill the correct details.' },
    ]);

    form().patchValue({ relationship: 3 });
    button(fixture, 'Save').click();
    const request = http.expectOne('/api/ketrovaapi/addFamilyMembers');
    // The picked day 2015-07-04 goes out as month/day/year without leading zeros.
    expect(new URLSearchParams(request.request.body).get('dob')).toBe('7/4/2015');
    request.flush({ msg: 'sucess', id: 9 });
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'dashboard' }]);
    expect(conventions.calls.at(-1)).toEqual({
      kind: 'statusToast',
      message: 'Family Member Added Sucessfully.',
      options: undefined,
    });

    button(fixture, 'Cancel').click();
    expect(navigator.calls.at(-1)).toEqual({ kind: 'push', screen: 'userprofile' });
  });

  it('deletes a member after Yes and reloads the list', async () => {
    await openOwner();
    fixture.nativeElement.querySelector('.family .delete-member').click();
    // The click leads to a question before the request, so the answer has to come through first.
    await settleScreen(fixture);
    http.expectOne('/api/ketrovaapi/deleteFamilyMembers/5').flush('');
    // The list is fetched again after a deletion; the empty answer is what takes the row off the
    // page.
    http.expectOne('/api/ketrovaapi/familyMembers/12').flush([]);
    await fixture.whenStable();
    expect(conventions.calls).toEqual([{ kind: 'successAlert', message: 'Deleted Successfully.' }]);
    expect(screenText(fixture)).not.toContain('Anu Rao');
  });

  it('uploads a chosen PNG with the form-data flag up, then stores and announces its name', async () => {
    await openOwner();
    // The type is refused before anything is uploaded, and the page stays ready for a second
    // choice.
    chosen = new File(['%PDF'], 'cv.pdf', { type: 'application/pdf' });
    fixture.nativeElement.querySelector('.photo').click();
    await settleScreen(fixture);
    expect(conventions.calls).toEqual([
      { kind: 'statusToast', message: 'Please Select Valid File', options: undefined },
    ]);

    chosen = new File(['png'], 'me.png', { type: 'image/png' });
    fixture.nativeElement.querySelector('.photo').click();
    await settleScreen(fixture);
    const upload = http.expectOne('/api/testExpApi');
    // Checked while the upload is still unanswered: the flag has to be up during the request and
    // down again once it ends.
    expect(store.get('formData')).toBe('true');
    const body = upload.request.body as FormData;
    expect((body.get('file') as File).name).toBe('me.png');
    // The field is called `userid` but carries the ownerid.
    expect(body.get('userid')).toBe('3');
    upload.flush({ ownImageFileName: 'x1.png' });
    expect(store.get('formData')).toBe('false');
    // The profile is loaded again after the upload, and the checks on the stored and published
    // name come after that answer.
    http.expectOne('/api/ketrovaapi/flatowner/3').flush({ ...owner, ownImageFileName: 'x1.png' });
    expect(store.get('ownImageFileName')).toBe('x1.png');
    expect(published).toEqual(['x1.png']);
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'dashboard' }]);
    expect(conventions.calls.at(-1)).toMatchObject({ message: 'Profile Pic Uploaded Sucessfully' });
  });

  it('removes the photo from the action sheet, leaving no name behind', async () => {
    await openOwner('asha.png');
    sheetChoice = 'Remove Pic';
    fixture.nativeElement.querySelector('.photo').click();
    await settleScreen(fixture);
    http.expectOne('/api/delete_owner_pic/3').flush({ msg: 'sucess' });
    http.expectOne('/api/ketrovaapi/flatowner/3').flush({ ...owner, ownImageFileName: null });
    await fixture.whenStable();
    expect(store.get('ownImageFileName')).toBeNull();
    // With the name gone from the session, the page shows the placeholder picture again.
    expect(fixture.nativeElement.querySelector('.photo img').getAttribute('src')).toBe(
      'assets/profile-pic.png',
    );
    expect(conventions.calls.at(-1)).toMatchObject({ message: 'Profile Pic Deleted Sucessfully' });
  });

  it('asks for the current password before sending a new mobile or e-mail, and shows a refusal', async () => {
    await openOwner();
    fixture.nativeElement.querySelector('.edit-details').click();
    await fixture.whenStable();
    // The record's number is another one, so this counts as a change of contact and calls for the
    // password.
    form().patchValue({ mobile: '9000000009' });

    // A null answer stands for a dismissed prompt: nothing may be sent.
    conventions.promptAnswer = null;
    button(fixture, 'Update Profile').click();
    await settleScreen(fixture);
    http.expectNone('/api/ketrovaapi/updateUserProfile');

    conventions.promptAnswer = 'my password';
    button(fixture, 'Update Profile').click();
    await settleScreen(fixture);
    const update = http.expectOne('/api/ketrovaapi/updateUserProfile');
    const fields = new URLSearchParams(update.request.body);
    expect([fields.get('phone_number'), fields.get('currentPassword')]).toEqual([
      '9000000009',
      'my password',
    ]);
    // The server's own reason must reach the user here, not the general text in PROFILE_FAILURES.
    update.flush(
      {
        statusCode: 400,
        message: 'Incorrect current password.',
        msg: 'Incorrect current password.',
      },
      { status: 400, statusText: 'Bad Request' },
    );
    await settleScreen(fixture);
    // The timed indicator shown by the edit icon is filtered out. Two prompts but a single loading
    // indicator show that it opens after a password is given, not before.
    expect(conventions.calls.filter((call) => call.kind !== 'timedLoading')).toEqual([
      { kind: 'prompt', header: CURRENT_PASSWORD_PROMPT.header },
      { kind: 'prompt', header: CURRENT_PASSWORD_PROMPT.header },
      { kind: 'showLoading' },
      { kind: 'hideLoading' },
      { kind: 'errorAlert', message: 'Incorrect current password.' },
    ]);
    // A refused update keeps the user on the page.
    expect(navigator.calls).toEqual([]);
  });

  it('closes the indicator and says what failed when an update or upload is refused', async () => {
    await openOwner();
    fixture.nativeElement.querySelector('.edit-details').click();
    await fixture.whenStable();
    expect(conventions.calls).toEqual([
      { kind: 'timedLoading', message: 'Loading...', duration: 5000 },
    ]);
    // Nothing was edited, so no password is asked for and the request goes out without waiting;
    // the list of keys below accordingly has no `currentPassword`.
    button(fixture, 'Update Profile').click();
    const update = http.expectOne('/api/ketrovaapi/updateUserProfile');
    expect([...new URLSearchParams(update.request.body).keys()]).toEqual([
      'firstname',
      'last_name',
      'email',
      'phone_number',
      'role_name',
      'AppUserID',
      'ownerId',
    ]);
    // An empty body gives no reason to show, so the general update message is expected.
    update.flush('', { status: 500, statusText: 'Error' });

    chosen = new File(['png'], 'me.png', { type: 'image/png' });
    fixture.nativeElement.querySelector('.photo').click();
    await settleScreen(fixture);
    http.expectOne('/api/testExpApi').flush('', { status: 413, statusText: 'Too Large' });
    // The flag must come down after a failure too, or it would still be up for later requests.
    expect(store.get('formData')).toBe('false');
    // Skips the edit icon's indicator, already checked above. Each failure closes its indicator
    // before the alert appears.
    expect(conventions.calls.slice(1)).toEqual([
      { kind: 'showLoading' },
      { kind: 'hideLoading' },
      { kind: 'errorAlert', message: PROFILE_FAILURES.update },
      { kind: 'showLoading' },
      { kind: 'hideLoading' },
      { kind: 'errorAlert', message: PROFILE_FAILURES.upload },
    ]);
    expect(navigator.calls).toEqual([]);
  });

  it('shows a vendor the vendor face only, without family requests', async () => {
    await open({ token: 't', userid: '5', ownerid: '0', vendorid: '1', roles: 'VENDOR' });
    // This record names no complex, so the resident face stays hidden. The check after each test
    // fails if a family request was made.
    http.expectOne('/api/ketrovaapi/vendor/1').flush({
      id: 1,
      firstName: 'Vikram',
      lastName: 'Das',
      phone: '98',
      email: 'v@example.com',
      entryDateTime: '2026-01-01 10:00',
    });
    await fixture.whenStable();
    const text = screenText(fixture);
    expect(text).toContain('Vendor Details');
    expect(text).not.toContain('User Details');
  });

  it('sends a visitor without a session to the login screen', async () => {
    // No request is answered here, so the page must turn to the login screen without asking the
    // backend for anything.
    await open({});
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'home' }]);
  });
});
