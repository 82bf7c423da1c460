/*
 * Loads a profile for residents and vendors on one page and saves changes to it, with the stored
 * role deciding what is loaded and where photos go. Once a session token is found, the user's
 * record fills the profile signal and the form; roles other than VENDOR also get family members
 * and relationship choices. A save sends the form's fields, asking for the password first when
 * contact data changed, and then reloads the record. Photo uploads and removals share one
 * follow-up that reads the record again. Loading, editing and adding a member each move the mode
 * signal, from which the read-only state of the fields follows.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { createOutline, trashOutline } from 'ionicons/icons';
import { Observable, switchMap } from 'rxjs';
import { AppSettings } from '../../app/common/common.config';
import { ChoiceSheet } from '../../app/common/choice-sheet';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { refusalMessage } from '../../app/common/error-answer';
import { isoDay } from '../../app/common/dates';
import { formBody, pathSegment } from '../../app/common/form-body';
import { withFormDataFlag } from '../../app/common/multipart';
import { Navigator } from '../../app/common/navigator';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { SessionStore } from '../../app/common/session-store';
import { UserDetails } from '../../app/common/user-details';
import { CLOCK } from '../../platform/clock';
import { FILE_CHOOSER } from '../../platform/file-chooser';
import { DayPickerComponent } from '../../components/day-picker/day-picker.component';
import { HeaderComponent } from '../../components/header/header.component';
import { AuthenticationService } from '../home/authentication.service';
import {
  addingFamilyMember,
  BLANK_FAMILY_MEMBER,
  CONTACT_FIELDS,
  editingOwnDetails,
  FamilyMember,
  fieldReadonly,
  FLAT_FIELDS,
  INITIAL_MODE,
  isProfileImage,
  newFamilyMemberFields,
  ownDetails,
  PhotoRoute,
  photoRoute,
  profileFaces,
  profileForm,
  profileLoaded,
  ProfileRecord,
  ProfileSession,
  Relationship,
  changesContact,
  residentProfileFields,
  vendorProfileFields,
} from './profile-rules';
import { ProfileFieldsComponent } from './profile-fields.component';
import { lookUpRelationships, RelationshipSelectComponent } from './relationship-select.component';

/**
 * Alert texts for failed requests. The update text is a fallback, used when refusalMessage finds
 * nothing to show in the error; the others are shown as they stand.
 */
export const PROFILE_FAILURES = {
  update: 'Your profile could not be updated. Please try again.',
  add: 'The family member could not be added. Please try again.',
  delete: 'The family member could not be deleted. Please try again.',
  upload: 'The photo could not be uploaded. Please try again.',
  remove: 'The photo could not be removed. Please try again.',
} as const;

/**
 * Five seconds. Tapping the edit icon starts no request, so the indicator needs a duration of its
 * own instead of waiting for an answer.
 */
const EDIT_INDICATOR_MS = 5000;

/** A new e-mail address or mobile number takes the account's password as well. */
export const CURRENT_PASSWORD_PROMPT = {
  header: 'Current Password',
  placeholder: 'Enter your current password',
} as const;
/**
 * Offered to the file chooser; onFileChange still runs isProfileImage on whatever file comes back.
 */
const PHOTO_TYPES = 'image/jpeg,image/png';

/**
 * What the view shows is kept in signals because change detection is OnPush. A plain field such as
 * entryDateTime can change without a redraw, which suits a value that is merely sent back on save.
 */
@Component({
  selector: 'app-userprofile',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    RelationshipSelectComponent,
    ProfileFieldsComponent,
    IonButton,
    IonIcon,
    HeaderComponent,
    DayPickerComponent,
  ],
  templateUrl: './userprofile.page.html',
  styleUrl: './userprofile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserProfilePage implements OnInit {
  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly userDetails = inject(UserDetails);
  private readonly authentication = inject(AuthenticationService);
  private readonly fileChooser = inject(FILE_CHOOSER);
  private readonly choiceSheet = inject(ChoiceSheet);

  protected readonly form = profileForm();
  /**
   * The last record received from the backend, null until then. saveProfile compares the form with
   * it to see whether contact data changed, so it must not follow unsaved edits.
   */
  protected readonly profile = signal<ProfileRecord | null>(null);
  protected readonly family = signal<FamilyMember[]>([]);
  protected readonly relationships = signal<Relationship[]>([]);
  protected readonly mode = signal(INITIAL_MODE);
  /**
   * Starts from the name kept in the session, so the picture does not wait for a request;
   * photoChanged replaces it after an upload or removal.
   */
  protected readonly photoName = signal(this.store.get('ownImageFileName'));
  private readonly role = this.store.get('roles');
  protected readonly faces = computed(() => profileFaces(this.profile(), this.role));
  protected readonly photoUrl = computed(() => {
    const name = this.photoName();
    return name ? AppSettings.USERIMG_ENDPOINT + name : 'assets/profile-pic.png';
  });
  protected readonly today = isoDay(inject(CLOCK).now());
  protected readonly contactFields = CONTACT_FIELDS;
  protected readonly flatFields = FLAT_FIELDS;
  /**
   * Mode is read outside the returned function, so a mode change yields a new function. Read only
   * inside it, the computed would have no dependency and would hand out the same reference
   * throughout.
   */
  protected readonly residentReadonly = computed(() => {
    const mode = this.mode();
    return (field: string) => fieldReadonly(field, 'resident', mode);
  });
  protected readonly vendorReadonly = computed(() => {
    const mode = this.mode();
    return (field: string) => fieldReadonly(field, 'vendor', mode);
  });
  /**
   * Null until a vendor's record has arrived; updateVendorProfile passes it back with the edited
   * fields.
   */
  private entryDateTime: string | null = null;

  constructor() {
    addIcons({ createOutline, trashOutline });
  }

  /**
   * Without a token the page goes to home and returns early, so none of the loading requests is
   * sent.
   */
  ngOnInit(): void {
    if (!this.store.get('token')) {
      void this.navigator.push('home');
      return;
    }
    this.loadProfile();
  }

  /** The edit icon. */
  protected getMyDetail(): void {
    this.mode.update(editingOwnDetails);
    void this.conventions.timedLoading('Loading...', EDIT_INDICATOR_MS);
  }

  /**
   * patchValue overwrites just the controls named in BLANK_FAMILY_MEMBER, and the profile signal
   * keeps the user's own record.
   */
  protected addFamilyResetForm(): void {
    this.mode.update(addingFamilyMember);
    this.form.patchValue(BLANK_FAMILY_MEMBER);
    this.form.markAsUntouched();
  }

  /**
   * An invalid form stops before the loading indicator appears. getRawValue also includes disabled
   * controls, which the form's value would leave out.
   */
  protected saveFamilyDetails(): void {
    if (this.form.invalid) {
      void this.conventions.errorAlert('Please fill the correct details.');
      return;
    }
    void this.conventions.showLoading();
    const body = formBody(newFamilyMemberFields(this.form.getRawValue(), this.store.get('userid')));
    this.api.postFromService('ketrovaapi/addFamilyMembers', body).subscribe({
      next: () => {
        void this.conventions.hideLoading();
        void this.navigator.push('dashboard');
        void this.conventions.statusToast('Family Member Added Sucessfully.');
      },
      error: () => this.failed(PROFILE_FAILURES.add),
    });
  }

  /**
   * The fields are collected before saveProfile may ask for the password, so the request carries
   * the form as it stood at the tap.
   */
  protected updateProfile(): void {
    void this.saveProfile(
      'ketrovaapi/updateUserProfile',
      residentProfileFields(this.form.getRawValue(), this.session()),
      'dashboard',
    );
  }

  protected updateVendorProfile(): void {
    void this.saveProfile(
      'ketrovaapi/updateVendorProfile',
      vendorProfileFields(this.form.getRawValue(), this.session(), this.entryDateTime),
      'vendorlist',
    );
  }

  protected gotoChangePassword(): void {
    void this.navigator.push('changepassword', { userId: this.store.get('userid') });
  }

  protected gotoUserProfile(): void {
    void this.navigator.push('userprofile');
  }

  protected edit_family_member(member: FamilyMember): void {
    void this.navigator.push('edit-user-profile', { data: member });
  }

  protected async deleteFamilyDetail(id: number | null | undefined): Promise<void> {
    // Compared with null and undefined instead of tested for truthiness, so an id of 0 still goes
    // on to the confirmation.
    if (id === null || id === undefined) return;
    const yes = await this.conventions.confirm(
      'Delete',
      'Are you sure you want to delete this record',
      'Yes',
      'No',
    );
    if (!yes) return;
    this.api.postFromService(`ketrovaapi/deleteFamilyMembers/${pathSegment(id)}`).subscribe({
      next: () => {
        void this.conventions.successAlert('Deleted Successfully.');
        this.loadFamily();
      },
      error: () => void this.conventions.errorAlert(PROFILE_FAILURES.delete),
    });
  }

  /**
   * Removal needs an existing photo, so without one the tap goes straight to the file chooser and
   * skips the choice sheet.
   */
  protected tapPhoto(): void {
    if (this.photoName()) void this.changeImage();
    else void this.openImage();
  }

  protected async openImage(): Promise<void> {
    const file = await this.fileChooser.chooseFile(PHOTO_TYPES);
    if (file) this.onFileChange(file);
  }

  protected async changeImage(): Promise<void> {
    const action = await this.choiceSheet.choose(
      'Select Operations',
      ['Upload Pic', 'Remove Pic'],
      'Cancel',
    );
    // The answer is matched against the button texts above, so a label must change in both places;
    // other answers, such as a cancel, do nothing.
    if (action === 'Upload Pic') await this.openImage();
    else if (action === 'Remove Pic') this.remove_user_pic();
  }

  protected onFileChange(file: File): void {
    if (!isProfileImage(file)) {
      void this.conventions.statusToast('Please Select Valid File');
      return;
    }
    // A role without a photo route ends here, before the loading indicator is shown, since
    // photoChanged would not run to hide it.
    const route = photoRoute(this.role);
    if (!route) return;
    void this.conventions.showLoading();
    const upload = new FormData();
    upload.append('file', file, file.name);
    upload.append('userid', this.store.textOrNull(route.idKey));
    const uploaded = withFormDataFlag(this.store, () =>
      this.api.postFormDataFromService(route.uploadPath, upload),
    );
    this.photoChanged(route, uploaded, 'Profile Pic Uploaded Sucessfully', PROFILE_FAILURES.upload);
  }

  protected remove_user_pic(): void {
    const route = photoRoute(this.role);
    if (!route) return;
    const removed = this.api.getFromService(
      route.removePath + pathSegment(this.store.get(route.idKey)),
    );
    this.photoChanged(route, removed, 'Profile Pic Deleted Sucessfully', PROFILE_FAILURES.remove);
  }

  /** After an upload or removal the record tells the photo's name, which the side menu shows too. */
  private photoChanged(
    route: PhotoRoute,
    change: Observable<unknown>,
    done: string,
    failure: string,
  ): void {
    const profilePath = route.profilePath + pathSegment(this.store.get(route.idKey));
    // switchMap starts the second request once the change has answered, so the photo name comes
    // from the updated record. An error in either request reaches the same handler.
    change.pipe(switchMap(() => this.api.getFromService<ProfileRecord>(profilePath))).subscribe({
      next: (record) => {
        void this.conventions.hideLoading();
        // On the vendor route the record also refills the form and the profile signal; on other
        // routes just the photo name is taken from it.
        if (route.idKey === 'vendorid') this.showProfile(record);
        const name = route.photoName(record);
        this.authentication.storePhoto(name);
        this.photoName.set(name ?? null);
        void this.navigator.push(route.home);
        void this.conventions.statusToast(done);
      },
      error: () => this.failed(failure),
    });
  }

  /**
   * Shared by both update methods. A null password ends the save before the indicator or the
   * request starts, and the typed values stay in the form. Otherwise the password is added to a
   * copy of the fields, leaving the caller's array as it was.
   */
  private async saveProfile(
    path: string,
    fields: ReturnType<typeof residentProfileFields>,
    home: 'dashboard' | 'vendorlist',
  ): Promise<void> {
    if (changesContact(this.profile(), this.form.getRawValue())) {
      const password = await this.conventions.prompt(
        CURRENT_PASSWORD_PROMPT.header,
        CURRENT_PASSWORD_PROMPT.placeholder,
        'OK',
        'Cancel',
        'password',
      );
      if (password === null) return;
      fields = [...fields, ['currentPassword', password]];
    }
    void this.conventions.showLoading();
    this.api.postFromService(path, formBody(fields)).subscribe({
      next: () => {
        void this.navigator.push(home);
        // Makes the saved contact data the new basis for comparison, so a later save without
        // another change does not ask for the password again.
        this.loadProfile();
        void this.conventions.statusToast('Profile Updated Sucessfully.');
        void this.conventions.hideLoading();
      },
      error: (error: unknown) => this.failed(refusalMessage(error) ?? PROFILE_FAILURES.update),
    });
  }

  private loadProfile(): void {
    this.userDetails.getUserDetails().subscribe((answer) => {
      if (answer.kind === 'vendor') this.entryDateTime = answer.record.entryDateTime ?? null;
      this.showProfile(answer.record);
    });
    // The requests below do not wait for the user's details; they start right after that request,
    // and not for vendors.
    if (this.role === 'VENDOR') return;
    this.loadFamily();
    lookUpRelationships(this.api).subscribe((list) => this.relationships.set(list));
  }

  private loadFamily(): void {
    const userId = pathSegment(this.store.get('userid'));
    this.api.getFromService<FamilyMember[] | null>(`ketrovaapi/familyMembers/${userId}`).subscribe({
      // A null answer empties the list, while a failed request leaves the members already shown.
      next: (members) => this.family.set(members ?? []),
      error: ignoreFailure,
    });
  }

  private showProfile(record: ProfileRecord): void {
    this.profile.set(record);
    this.form.patchValue(ownDetails(record));
    this.mode.update(profileLoaded);
  }

  /**
   * Read from the store at each save, unlike role, which is fixed when the page is created.
   */
  private session(): ProfileSession {
    return {
      roles: this.store.get('roles'),
      userid: this.store.get('userid'),
      ownerid: this.store.get('ownerid'),
      vendorid: this.store.get('vendorid'),
    };
  }

  private failed(message: string): void {
    void this.conventions.hideLoading();
    void this.conventions.errorAlert(message);
  }
}
