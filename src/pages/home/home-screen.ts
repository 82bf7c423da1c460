import { ScreenName } from '../../app/common/screen-table';

/** The screen a signed-in user starts on; other roles have none and stay on the login screen. */
export function homeScreenFor(role: string | null): ScreenName | null {
  switch (role) {
    case 'OWNER':
      return 'dashboard';
    case 'VENDOR':
      return 'vendorlist';
    default:
      return null;
  }
}
