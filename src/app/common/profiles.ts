/** The backend's records as the client reads them; fields no screen reads are left out. */

export interface LoginAnswer {
  token: string;
  user: {
    id: number;
    roles: string;
    appUserDetails?: RoleIds | null;
  };
  appUserDetails: Pick<RoleIds, 'ownerId'>;
  /** This device's token for the account, to send with its next sign-in. */
  device_token?: string;
  /** The complex's time zone, such as "Asia/Kolkata". */
  timeZone?: string;
}

/** The user's id in each role; 0 where the user has no such role. */
export interface RoleIds {
  ownerId: number;
  tenantId: number;
  vendorId: number;
}

export interface ApartmentComplex {
  id: number;
  name: string;
}

export interface OwnerRoom {
  id: { floorRoomIds: number };
  floorRoom: {
    id: number;
    roomNo: string;
    buildFloorId: {
      name: string;
      /** Absent for a building without blocks; readers show "NA". */
      buildBlockIds?: { name: string } | null;
    };
  };
}

interface ResidentProfile {
  id: number;
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  dob?: string | null;
  /** True for an association approver; may be absent. */
  requestApprove?: boolean | null;
  ownImageFileName?: string | null;
  pgBuildIds: ApartmentComplex;
  mapOwnerRooms: OwnerRoom[];
}

export type OwnerProfile = ResidentProfile;

export type TenantProfile = ResidentProfile;

export interface VendorProfile {
  id: number;
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  requestApprove?: boolean | null;
  venImgFileName?: string | null;
  /** Sent back unchanged when the profile is updated. */
  entryDateTime: string;
  pgBuildIds?: ApartmentComplex | null;
}
