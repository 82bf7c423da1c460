import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TITLE_BAR_SCREEN } from '../../components/bare-screen/bare-screen';

@Component({
  selector: 'app-edit-ticket',
  imports: TITLE_BAR_SCREEN.imports,
  template: TITLE_BAR_SCREEN.template,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditTicketPage {
  readonly ticket_id = input<string | number>();

  protected get title(): string {
    return `Edit Ticket Ind${this.ticket_id() ?? ''}`;
  }
}
