/*
 * Runs the screen on which an account is requested. On opening it loads the apartment names for
 * the selection; submitting turns the form's raw value into a record and posts it, with a loading
 * indicator held open until the reply. Success leads to the home screen, while failure keeps the
 * page and its entries for another attempt. The `sending` flag ties these steps together by
 * letting one post run at a time.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { AppSettings } from '../../app/common/common.config';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { fieldMessage } from '../../app/common/form-messages';
import { Navigator } from '../../app/common/navigator';
import { ScreenConventions } from '../../app/common/screen-conventions';
import {
  ACCOUNT_REQUEST_MESSAGES,
  accountRequestForm,
  accountRequestRecord,
  OTHER_APARTMENT,
} from './account-request';

interface ApartmentList {
  data?: { name: string }[] | null;
}

interface TextField {
  /**
   * Limited to controls that have message texts, so `messageFor` can index both the form and the
   * messages by it.
   */
  name: keyof typeof ACCOUNT_REQUEST_MESSAGES;
  placeholder: string;
  label: string;
  type: 'text' | 'email' | 'number';
  autocomplete: 'given-name' | 'family-name' | 'email' | 'tel' | 'off';
}

const PERSON_FIELDS: readonly TextField[] = [
  {
    name: 'firstname',
    placeholder: 'First Name*',
    label: 'First Name',
    type: 'text',
    autocomplete: 'given-name',
  },
  {
    name: 'lastname',
    placeholder: 'Last Name*',
    label: 'Last Name',
    type: 'text',
    autocomplete: 'family-name',
  },
  { name: 'email', placeholder: 'Email*', label: 'Email', type: 'email', autocomplete: 'email' },
  {
    name: 'phone_number',
    placeholder: 'Phone Number*',
    label: 'Phone Number',
    type: 'number',
    autocomplete: 'tel',
  },
];

const FLAT_FIELD: TextField = {
  name: 'flat_number',
  placeholder: 'Flat*',
  label: 'Flat',
  type: 'text',
  autocomplete: 'off',
};

export const REQUEST_FAILED = 'Your request could not be sent. Please try again.';

@Component({
  selector: 'app-request',
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonNote,
    IonButton,
  ],
  templateUrl: './request.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestPage implements OnInit {
  private readonly api = inject(CommonHttpCalls);
  private readonly http = inject(HttpClient);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);

  protected readonly form = accountRequestForm();
  /**
   * Stays empty until the list arrives, and also when loading it fails; a signal, so that setting
   * it refreshes this OnPush page.
   */
  protected readonly apartments = signal<string[]>([]);
  protected readonly other = OTHER_APARTMENT;
  protected readonly personFields = PERSON_FIELDS;
  protected readonly flatField = FLAT_FIELD;
  /**
   * True from an accepted submit until its reply or failure.
   */
  private sending = false;

  ngOnInit(): void {
    this.api.getFromService<ApartmentList | null>('getApartmentsList').subscribe({
      // A null reply or one without `data` counts as an empty list.
      next: (list) => this.apartments.set((list?.data ?? []).map((apartment) => apartment.name)),
      error: ignoreFailure,
    });
  }

  protected async submit(): Promise<void> {
    // An invalid form or a post under way ends here without a message.
    if (this.form.invalid || this.sending) return;
    // Set before the wait for the indicator, so a second tap during that wait is turned away; both
    // outcomes below clear it.
    this.sending = true;
    await this.conventions.showLoading();
    // Sent beside the API client: the administration's address takes JSON and no session.
    this.http
      .post(AppSettings.ACCOUNT_REQUEST_URL, accountRequestRecord(this.form.getRawValue()), {
        responseType: 'text',
      })
      .subscribe({
        // The reply is asked for as text, so an empty or non-JSON body still counts as success.
        next: () => {
          this.sending = false;
          void this.conventions.statusToast('Thank You Our Team will get back to you');
          void this.conventions.hideLoading();
          void this.navigator.push('home');
        },
        // The form isn't reset, so once the flag is cleared the same entries can be sent again.
        error: () => {
          this.sending = false;
          void this.conventions.hideLoading();
          void this.conventions.errorAlert(REQUEST_FAILED);
        },
      });
  }

  protected messageFor(field: TextField): string | null {
    return fieldMessage(this.form.controls[field.name], ACCOUNT_REQUEST_MESSAGES[field.name]);
  }

  protected signIn(): void {
    void this.navigator.push('home');
  }
}
