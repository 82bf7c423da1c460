/*
 * Offers the relationships a family member can have, and loads them for the screens that show the
 * choice. The lookup is a plain function, so the screen makes the request, keeps the list and
 * passes it to the select together with its own form control.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { catchError, EMPTY, map, Observable } from 'rxjs';
import { CommonHttpCalls } from '../../app/common/common.service';
import { Relationship } from './profile-rules';

/** The choices both family-member screens offer; a failed lookup leaves the choice empty. */
export function lookUpRelationships(api: CommonHttpCalls): Observable<Relationship[]> {
  // A null body becomes an empty list. After an error the stream completes without emitting, so a
  // subscriber's `next` does not run and no error reaches it.
  return api.getFromService<Relationship[] | null>('ketrovaapi/relationships').pipe(
    map((list) => list ?? []),
    catchError(() => EMPTY),
  );
}

/** The "Relationship*" choice of a family member: the relationship's name shown, its id the value. */
@Component({
  selector: 'app-relationship-select',
  imports: [ReactiveFormsModule, IonItem, IonSelect, IonSelectOption],
  template: `
    <ion-item>
      <ion-select
        [formControl]="control()"
        label="Relationship*"
        labelPlacement="stacked"
        interface="popover"
      >
        @for (relationship of relationships(); track relationship.id) {
          <ion-select-option [value]="relationship.id">{{ relationship.name }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RelationshipSelectComponent {
  /**
   * Holds the chosen relationship's id, or null while nothing is chosen.
   */
  readonly control = input.required<FormControl<number | null>>();
  readonly relationships = input.required<Relationship[]>();
}
