import { OwnerProfile } from './profiles';

/** An owner profile for tests: an approver of the Lakeview complex, with a photo and no flats. */
export const ownerProfile: OwnerProfile = {
  id: 3,
  firstName: 'Asha',
  lastName: 'Rao',
  phone: '98450',
  email: 'asha@example.com',
  requestApprove: true,
  ownImageFileName: 'asha.png',
  pgBuildIds: { id: 9, name: 'Lakeview' },
  mapOwnerRooms: [],
};
