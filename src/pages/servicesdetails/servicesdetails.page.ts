/*
 * Shows one service with its plans and tariffs, and leads from there to the calendar or to a query
 * ticket. Each entry loads the record into a signal; the handlers store what the resident picks in
 * further signals, and computed values derive from them what the screen shows. The rules live in
 * the plan-choice functions, so this class feeds them the current signals, stores the state they
 * return and carries out the decision as an alert, a navigation or a request.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RangeCustomEvent, SelectCustomEvent, TextareaCustomEvent } from '@ionic/angular';
import { AppSettings } from '../../app/common/common.config';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { pathSegment } from '../../app/common/form-body';
import { Navigator } from '../../app/common/navigator';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { SessionStore } from '../../app/common/session-store';
import { PLATFORM_LIFECYCLE } from '../../platform/lifecycle';
import {
  BookingState,
  decideContinue,
  detailSections,
  EMPTY_QUERY_MESSAGE,
  NO_PLAN_CHOICE,
  pricingLine,
  queryTicketBody,
  selectPlan,
  shownTariff,
  showsQueryText,
  tariffOptionLabel,
  timeTariffLine,
  weekDayCostText,
  weekEndCostText,
} from './plan-choice';
import { ServiceDetail } from './service-catalogue';

@Component({
  selector: 'app-servicesdetails',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonRange,
    IonTextarea,
    IonButton,
  ],
  templateUrl: './servicesdetails.page.html',
  styleUrl: './servicesdetails.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServicesdetailsPage {
  readonly id = input<number>();
  /**
   * Passed unchanged into the calendar draft; 'Individual' applies when the input is not set.
   */
  readonly pet = input<string>('Individual');
  readonly filename = input<string>();

  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);

  protected readonly pictureFolder = AppSettings.SERVICEDETAIL_ENDPOINT;
  /**
   * Null until the first answer arrives. A later failed request leaves the earlier record in
   * place, as the signal is set on success alone.
   */
  protected readonly detail = signal<ServiceDetail | null>(null);
  protected readonly choice = signal(NO_PLAN_CHOICE);
  /**
   * Holds the tariff, quantity, payment condition and amount together, because decideContinue
   * takes and returns them as one value.
   */
  protected readonly booking = signal<BookingState>({ serviceCost: '', quantity: 1 });
  protected readonly queryText = signal('');

  protected readonly sections = computed(() => {
    const detail = this.detail();
    return detail ? detailSections(detail) : null;
  });
  protected readonly showsQuery = computed(() => {
    const detail = this.detail();
    return detail !== null && showsQueryText(detail, this.choice());
  });
  /**
   * The call inside refers to the imported function, not to this field of the same name. The held
   * tariff stays in booking even when this gives an empty string.
   */
  protected readonly shownTariff = computed(() =>
    shownTariff(this.choice(), this.booking().serviceCost),
  );
  /**
   * A template can reach just the members of its component, so the imported text functions are
   * exposed as fields.
   */
  protected readonly pricingLine = pricingLine;
  protected readonly weekDayCostText = weekDayCostText;
  protected readonly weekEndCostText = weekEndCostText;
  protected readonly tariffOptionLabel = tariffOptionLabel;
  protected readonly timeTariffLine = timeTariffLine;

  constructor() {
    // Registered once for the component's lifetime, not on each entry. The returned function has
    // to run on destroy, or the back button would go on popping screens for a page that no longer
    // exists.
    const unregister = inject(PLATFORM_LIFECYCLE).registerBackButtonHandler(
      () => void this.navigator.pop(),
    );
    inject(DestroyRef).onDestroy(unregister);
  }

  /** Runs on every entry, the first included: the record is fetched afresh, the choices stay. */
  ionViewWillEnter(): void {
    this.api
      .getFromService<ServiceDetail>(`ketrovaapi/servicedetail/${pathSegment(this.id())}`)
      .subscribe({ next: (detail) => this.detail.set(detail), error: ignoreFailure });
  }

  /**
   * Updates the plan alone. A tariff picked for the previous plan remains in booking, where
   * shownTariff hides it and decideContinue refuses it for a plan that does not own it.
   */
  protected onSelect(event: SelectCustomEvent<string>): void {
    const detail = this.detail();
    if (detail) this.choice.set(selectPlan(detail, this.choice(), String(event.detail.value)));
  }

  protected chooseTariff(event: SelectCustomEvent<string>): void {
    // Copies the state so that quantity and any settled values survive and the signal sees a new
    // object.
    this.booking.update((state) => ({ ...state, serviceCost: String(event.detail.value) }));
  }

  protected chooseQuantity(event: RangeCustomEvent): void {
    this.booking.update((state) => ({ ...state, quantity: Number(event.detail.value) }));
  }

  protected typeQuery(event: TextareaCustomEvent): void {
    // Ionic may report a cleared field as null or undefined; both become an empty string, which
    // raiseQuery refuses.
    this.queryText.set(event.detail.value ?? '');
  }

  /**
   * Does nothing until the record has loaded.
   */
  protected schedule(): void {
    const detail = this.detail();
    if (!detail) return;
    const { state, decision } = decideContinue(detail, this.choice(), this.booking(), this.pet());
    // Stored before the decision is looked at, since a refusal can change the state too: a
    // unit-priced quantity of 0 is already 1 when the alert appears.
    this.booking.set(state);
    switch (decision.kind) {
      case 'refused':
        void this.conventions.errorAlert(decision.message);
        return;
      case 'calendar':
        void this.navigator.push('calendar', { draft: decision.draft });
        return;
      case 'query':
        this.raiseQuery(decision.planId);
    }
  }

  /**
   * Sends for the first plan whatever is chosen, unlike schedule, which sends for the chosen
   * query-only plan.
   */
  protected submitFirstPlanQuery(): void {
    const first = this.detail()?.mapSerSubList[0];
    if (first) this.raiseQuery(first.id);
  }

  /**
   * Shared end of both query paths. It expects the plan's own id, not its subscription type id,
   * and checks the text before any request is made.
   */
  private raiseQuery(planId: number): void {
    if (!this.queryText()) {
      void this.conventions.errorAlert(EMPTY_QUERY_MESSAGE);
      return;
    }
    const path = `ketrovaapi/queryticket/${pathSegment(this.store.textOrNull('userid'))}`;
    this.api.postFromService(path, queryTicketBody(this.queryText(), planId)).subscribe({
      // Alert and navigation start together, without waiting for the alert to be dismissed. On
      // failure neither runs, so the page and the typed text stay as they are.
      next: () => {
        void this.conventions.successAlert('Query raised Successfully');
        void this.navigator.push('dashboard');
      },
      error: ignoreFailure,
    });
  }
}
