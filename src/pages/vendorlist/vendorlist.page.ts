import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { HEADER_BAR_SCREEN } from '../../components/bare-screen/bare-screen';

@Component({
  selector: 'app-vendorlist',
  imports: HEADER_BAR_SCREEN.imports,
  template: HEADER_BAR_SCREEN.template,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VendorlistPage {
  protected readonly title = 'Jobs';

  constructor() {
    void inject(MenuController).enable(true);
  }
}
