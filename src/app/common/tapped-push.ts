import type { Navigator } from './navigator';
import { ScreenName } from './screen-table';

export interface NavigationStep {
  readonly kind: 'setRoot' | 'push';
  readonly screen: ScreenName;
  readonly params?: Record<string, unknown>;
}

export interface TappedPushData {
  readonly redirect_route?: string;
  readonly ticket_id?: string;
}

/** What opening the app from a notification shows; routes not listed here open nothing. */
export function stepsForTappedPush(data: TappedPushData): readonly NavigationStep[] {
  switch (data.redirect_route) {
    case 'View_vendor_ind_ticket':
      return [
        { kind: 'setRoot', screen: 'querieslist' },
        { kind: 'push', screen: 'vendorlist' },
      ];
    case 'View_ind_ticket':
      return [{ kind: 'push', screen: 'edit-ticket', params: { ticket_id: data.ticket_id } }];
    case 'View_com_ticket':
      return [{ kind: 'push', screen: 'querieslist' }];
    default:
      return [];
  }
}

/** Takes the steps on the page stack, in order. */
export function followSteps(navigator: Navigator, steps: readonly NavigationStep[]): void {
  for (const step of steps) {
    void (step.kind === 'setRoot'
      ? navigator.setRoot(step.screen, step.params)
      : navigator.push(step.screen, step.params));
  }
}
