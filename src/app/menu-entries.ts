import { ScreenName } from './common/screen-table';

export interface MenuEntry {
  readonly title: string;
  readonly screen: ScreenName;
  readonly icon: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Home', screen: 'home', icon: 'home-menu' },
  { title: 'Queries', screen: 'querieslist', icon: 'queries-menu' },
  { title: 'UserProfile', screen: 'userprofile', icon: 'profile-menu' },
  { title: 'Suggestions', screen: 'contactus', icon: 'suggestions-menu' },
  { title: 'Association', screen: 'association-screen', icon: 'suggestion' },
  { title: 'LogOff', screen: 'signoff', icon: 'logout-menu' },
];

export const ASSOCIATION_ENTRY = 'Association';

export interface ApprovalProfile {
  readonly kind: 'owner' | 'tenant' | 'vendor';
  readonly record: { readonly requestApprove?: boolean | null };
}

/**
 * Owners and vendors see the association entry only as approvers; a tenant keeps it
 * whenever the profile says anything at all about approving, false included.
 */
export function keepsAssociationEntry({ kind, record }: ApprovalProfile): boolean {
  const flag = record.requestApprove;
  return kind === 'tenant' ? flag !== undefined && flag !== null : flag === true;
}
