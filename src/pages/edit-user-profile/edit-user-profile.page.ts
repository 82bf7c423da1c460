/*
 * Edits one family member handed over as a screen parameter. The record becomes a reactive form
 * whose fields the profile components render, and the relationship choices are fetched separately
 * unless the session's role is VENDOR. Updating validates the form, posts its values with the
 * member's id under a loading indicator, and then either opens the profile screen or reports the
 * failure and leaves the form as filled in.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { closeOnBackButton } from '../../app/common/back-button';
import { CommonHttpCalls } from '../../app/common/common.service';
import { formBody } from '../../app/common/form-body';
import { Navigator } from '../../app/common/navigator';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { SessionStore } from '../../app/common/session-store';
import { CONTACT_FIELDS, FamilyMember, Relationship } from '../userprofile/profile-rules';
import { ProfileFieldsComponent } from '../userprofile/profile-fields.component';
import {
  lookUpRelationships,
  RelationshipSelectComponent,
} from '../userprofile/relationship-select.component';
import { familyMemberForm, updatedMemberFields } from './family-member-form';

export const UPDATE_FAILED = 'The family member could not be updated. Please try again.';

@Component({
  selector: 'app-edit-user-profile',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    ProfileFieldsComponent,
    RelationshipSelectComponent,
    IonButton,
  ],
  templateUrl: './edit-user-profile.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditUserProfilePage implements OnInit {
  /**
   * The form is derived from this input, so passing a different record builds a new form and drops
   * unsaved edits.
   */
  readonly data = input<FamilyMember>();

  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);

  /** Built once the record has arrived with the screen's parameters. */
  protected readonly form = computed(() => familyMemberForm(this.data()));
  /**
   * Stays empty for a vendor and until the lookup answers; the form already holds the member's own
   * relationship id in either case.
   */
  protected readonly relationships = signal<Relationship[]>([]);
  protected readonly contactFields = CONTACT_FIELDS;

  constructor() {
    closeOnBackButton();
  }

  ngOnInit(): void {
    // Vendors get no lookup, yet the relationship control remains required, so their update
    // depends on the id in the record.
    if (this.store.get('roles') === 'VENDOR') return;
    lookUpRelationships(this.api).subscribe((list) => this.relationships.set(list));
  }

  protected updateFamilyDetails(): void {
    const form = this.form();
    // Besides the visible fields this covers the date of birth, so a record that came without one
    // cannot be submitted however the rest is filled in.
    if (form.invalid) {
      void this.conventions.errorAlert('Please fill the correct details.');
      return;
    }
    // Shown only after validation; from here both outcomes of the request must hide it again, or
    // it would stay over the screen.
    void this.conventions.showLoading();
    // The id comes from the record, not the form, because it is not an editable control.
    const body = formBody(updatedMemberFields(form, this.data()?.id));
    this.api.postFromService('ketrovaapi/updateFamilyMembersz', body).subscribe({
      next: () => {
        void this.conventions.statusToast('Family Member Updated Sucessfully.');
        void this.conventions.hideLoading();
        // Pushes a new profile screen instead of popping back, so the profile is opened afresh
        // after the change.
        void this.navigator.push('userprofile');
      },
      error: () => {
        // Closed before the alert opens, so the indicator does not cover the message.
        void this.conventions.hideLoading();
        void this.conventions.errorAlert(UPDATE_FAILED);
      },
    });
  }
}
