import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HEADER_BAR_SCREEN } from '../../components/bare-screen/bare-screen';

@Component({
  selector: 'app-querieslist',
  imports: HEADER_BAR_SCREEN.imports,
  template: HEADER_BAR_SCREEN.template,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QueriesListPage {
  protected readonly title = 'Queries';
}
