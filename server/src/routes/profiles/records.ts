/*
 * Turns the rows of an owner, tenant or vendor into the nested profile the client reads, and holds
 * the schema of each answer. Small helpers build the shared parts, and each exported mapper
 * spreads their results into one object. A helper with nothing to tell returns an empty object,
 * which adds no key when spread. The schemas mark those same fields optional, so helper and schema
 * have to change together.
 */
import { type Static, Type } from 'typebox';
import type {
  FlatRow,
  OwnerProfileRows,
  TenantProfileRows,
  VendorProfileRows,
} from '../../repositories/profiles.js';
import { id } from '../schemas.js';

// Profiles as the client reads them. A field the record has no value for is left out, as the client
// tells an absent approver flag, block or complex from one that is set.

const complexRecord = Type.Object({ id, name: Type.String() });

const flatRecord = Type.Object({
  id,
  roomNo: Type.String(),
  buildFloorId: Type.Object({
    id,
    name: Type.String(),
    buildBlockIds: Type.Optional(Type.Object({ id, name: Type.String() })),
  }),
});

/**
 * The block needs both its id and its name: with block_id 4 and block_name null, buildBlockIds is
 * left out whole, not sent half filled.
 */
function toFlatRecord(row: FlatRow): Static<typeof flatRecord> {
  return {
    id: row.id,
    roomNo: row.room_no,
    buildFloorId: {
      id: row.floor_id,
      name: row.floor_name,
      ...(row.block_id !== null && row.block_name !== null
        ? { buildBlockIds: { id: row.block_id, name: row.block_name } }
        : {}),
    },
  };
}

/**
 * Null leaves the field out, 1 gives true, and any other number, 0 included, gives false.
 */
function approval(value: number | null): { requestApprove?: boolean } {
  return value === null ? {} : { requestApprove: value === 1 };
}

function complexOf(complex: { id: number; name: string } | undefined) {
  return complex ? { pgBuildIds: complex } : {};
}

/**
 * The columns that owner, tenant and vendor rows have in common, so personOf can take any of the
 * three.
 */
interface PersonRow {
  id: number;
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
}

function personOf(row: PersonRow) {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    phone: row.phone,
    email: row.email,
  };
}

/**
 * requestApprove and pgBuildIds must stay optional, since approval() and complexOf() may leave
 * them out.
 */
const person = {
  id,
  firstName: Type.String(),
  lastName: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  requestApprove: Type.Optional(Type.Boolean()),
  pgBuildIds: Type.Optional(complexRecord),
};

export const ownerProfileRecord = Type.Object({
  ...person,
  dob: Type.String(),
  ownImageFileName: Type.String(),
  mapOwnerRooms: Type.Array(
    Type.Object({
      id: Type.Object({ ownerIds: id, floorRoomIds: id }),
      floorRoom: flatRecord,
    }),
  ),
});

/**
 * A missing birth date or picture name goes out as an empty string, because the schema requires
 * both. The owner's id is repeated for each flat: owner 3 with flats 10 and 12 gives the pairs 3
 * and 10, 3 and 12.
 */
export function toOwnerProfileRecord({
  owner,
  complex,
  flats,
}: OwnerProfileRows): Static<typeof ownerProfileRecord> {
  return {
    ...personOf(owner),
    dob: owner.dob ?? '',
    ...approval(owner.request_approve),
    ownImageFileName: owner.own_image_file_name ?? '',
    ...complexOf(complex),
    mapOwnerRooms: flats.map((flat) => ({
      id: { ownerIds: owner.id, floorRoomIds: flat.id },
      floorRoom: toFlatRecord(flat),
    })),
  };
}

export const tenantProfileRecord = Type.Object({
  ...person,
  dob: Type.String(),
  mapOwnerRooms: Type.Array(
    Type.Object({
      id: Type.Object({ tenantIds: id, floorRoomIds: id }),
      floorRoom: flatRecord,
    }),
  ),
});

/**
 * Follows the owner's shape without a picture, and its id pairs say tenantIds. The list is still
 * called mapOwnerRooms, and is empty for a tenant with no flats.
 */
export function toTenantProfileRecord({
  tenant,
  complex,
  flats,
}: TenantProfileRows): Static<typeof tenantProfileRecord> {
  return {
    ...personOf(tenant),
    dob: tenant.dob ?? '',
    ...approval(tenant.request_approve),
    ...complexOf(complex),
    mapOwnerRooms: flats.map((flat) => ({
      id: { tenantIds: tenant.id, floorRoomIds: flat.id },
      floorRoom: toFlatRecord(flat),
    })),
  };
}

export const vendorProfileRecord = Type.Object({
  ...person,
  venImgFileName: Type.String(),
  entryDateTime: Type.String(),
});

/**
 * entry_date_time has no fallback, unlike the picture name, so it relies on the row holding one.
 */
export function toVendorProfileRecord({
  vendor,
  complex,
}: VendorProfileRows): Static<typeof vendorProfileRecord> {
  return {
    ...personOf(vendor),
    ...approval(vendor.request_approve),
    venImgFileName: vendor.ven_img_file_name ?? '',
    entryDateTime: vendor.entry_date_time,
    ...complexOf(complex),
  };
}
