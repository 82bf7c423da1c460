/*
 * Draws a list of field descriptions as inputs bound to the parent's form controls. The parent
 * owns the controls and decides through a callback which fields are locked, so no form state is
 * kept here.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { AbstractControl, FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

export interface ProfileField {
  name: string;
  label: string;
  type?: 'text' | 'email' | 'number';
}

/** Labelled text fields of a profile form, each read-only as the screen's mode says. */
@Component({
  selector: 'app-profile-fields',
  imports: [ReactiveFormsModule, IonItem, IonInput],
  template: `
    @for (field of fields(); track field.name) {
      <ion-item>
        <ion-input
          [formControl]="control(field.name)"
          [type]="field.type ?? 'text'"
          [label]="field.label"
          labelPlacement="stacked"
          [readonly]="readonly()(field.name)"
        />
      </ion-item>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileFieldsComponent {
  readonly fields = input.required<readonly ProfileField[]>();
  readonly controls = input.required<Record<string, AbstractControl>>();
  /**
   * Called with the field's name for every input; without a callback all fields can be edited.
   */
  readonly readonly = input<(field: string) => boolean>(() => false);

  protected control(name: string): FormControl {
    // The cast is unchecked: each field's name must be a key of `controls` that holds a
    // FormControl.
    return this.controls()[name] as FormControl;
  }
}
