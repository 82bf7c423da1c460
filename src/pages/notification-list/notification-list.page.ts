import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TITLE_BAR_SCREEN } from '../../components/bare-screen/bare-screen';

@Component({
  selector: 'app-notification-list',
  imports: TITLE_BAR_SCREEN.imports,
  template: TITLE_BAR_SCREEN.template,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationListPage {
  protected readonly title = 'Notifications List';
}
