import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TITLE_BAR_SCREEN } from '../../components/bare-screen/bare-screen';

@Component({
  selector: 'app-forgotusername',
  imports: TITLE_BAR_SCREEN.imports,
  template: TITLE_BAR_SCREEN.template,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotusernamePage {
  protected readonly title = 'Forgot Username';
}
