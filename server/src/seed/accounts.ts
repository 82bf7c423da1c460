/*
 * Holds the fixed demo world as constants and writes it to the database: complexes with their
 * flats, the people in them, their sign-in accounts, and some community content. The constants
 * refer to one another by id, and the insert functions turn them into rows. seedAccounts runs
 * those functions in order of dependence, since later rows carry the ids of earlier ones, and then
 * writes the two photo files. Times of community entries are counted back from the now it is
 * given.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { unguessableName } from '../plugins/uploads.js';
import { hashPassword } from '../services/passwords.js';
import { avatarPng, writeSeedImage } from './images.js';
import type { SeedContext } from './index.js';

// Demo data: the accounts below are printed at start and listed in the README.

export const complexes = {
  gardens: { id: 1, name: 'Ketrova Gardens' },
  /** A second complex, so that access across complexes can be tried. */
  heights: { id: 2, name: 'Ketrova Heights' },
} as const;

/**
 * Ids run on across complexes, so the one block of the second complex has id 3, not 1.
 */
export const blocks = {
  a: { id: 1, pgBuildId: complexes.gardens.id, name: 'Block A' },
  b: { id: 2, pgBuildId: complexes.gardens.id, name: 'Block B' },
  h: { id: 3, pgBuildId: complexes.heights.id, name: 'Tower H' },
} as const;

/**
 * A floor names its complex as well as its block. The two must agree by hand, and where the block
 * is null the complex id is the only link left.
 */
export const floors = {
  aGround: { id: 1, pgBuildId: complexes.gardens.id, blockId: blocks.a.id, name: 'Ground Floor' },
  aFirst: { id: 2, pgBuildId: complexes.gardens.id, blockId: blocks.a.id, name: 'First Floor' },
  bFirst: { id: 3, pgBuildId: complexes.gardens.id, blockId: blocks.b.id, name: 'First Floor' },
  /** The annexe has no block. */
  annexe: { id: 4, pgBuildId: complexes.gardens.id, blockId: null, name: 'Annexe Floor' },
  hFirst: { id: 5, pgBuildId: complexes.heights.id, blockId: blocks.h.id, name: 'First Floor' },
} as const;

/**
 * A flat knows only its floor; block and complex follow from there. B-101, for example, is on
 * floor 3, which belongs to block 2 in complex 1.
 */
export const flats = {
  a001: { id: 1, floorId: floors.aGround.id, roomNo: 'A-001' },
  a002: { id: 2, floorId: floors.aGround.id, roomNo: 'A-002' },
  a101: { id: 3, floorId: floors.aFirst.id, roomNo: 'A-101' },
  a102: { id: 4, floorId: floors.aFirst.id, roomNo: 'A-102' },
  b101: { id: 5, floorId: floors.bFirst.id, roomNo: 'B-101' },
  annexe1: { id: 6, floorId: floors.annexe.id, roomNo: 'AX-1' },
  h101: { id: 7, floorId: floors.hFirst.id, roomNo: 'H-101' },
} as const;

/**
 * The keys matter beyond this object: seedPeople uses them to find the personal details. The
 * approver field is stored as 1 for true and as null for undefined.
 */
export const owners = {
  /** Association approver. */
  asha: { id: 1, pgBuildId: complexes.gardens.id, flats: [flats.a101.id], approver: true },
  /** Second approver, so that one approval out of two reaches half of the association. */
  kiran: { id: 2, pgBuildId: complexes.gardens.id, flats: [flats.a001.id], approver: true },
  /** Owns two flats, one of them in the annexe without a block. */
  ravi: {
    id: 3,
    pgBuildId: complexes.gardens.id,
    flats: [flats.a102.id, flats.annexe1.id],
    approver: undefined,
  },
  omar: { id: 4, pgBuildId: complexes.heights.id, flats: [flats.h101.id], approver: true },
} as const;

/**
 * Tenant ids are counted apart from owner and user ids: this tenant has id 1 here but signs in as
 * user 4.
 */
export const tenants = {
  meera: { id: 1, pgBuildId: complexes.gardens.id, flatId: flats.b101.id },
} as const;

/**
 * A null pgBuildId stands for a vendor who is not tied to one complex.
 */
export const vendors = {
  /** Plumber working in Ketrova Gardens. */
  vikram: { id: 1, pgBuildId: complexes.gardens.id },
  /** Electrician serving any complex. */
  farah: { id: 2, pgBuildId: null },
} as const;

/**
 * An account in readable form, password included, as needed for printing it. Of the three linked
 * ids, 0 means that the account has no such link.
 */
export interface DemoUser {
  userId: number;
  username: string;
  password: string;
  roles: string;
  ownerId: number;
  tenantId: number;
  vendorId: number;
  describe: string;
}

function user(
  userId: number,
  username: string,
  password: string,
  ids: Partial<Pick<DemoUser, 'ownerId' | 'tenantId' | 'vendorId'>>,
  roles: string,
  describe: string,
): DemoUser {
  // The zeros come before the spread so that a given id replaces its zero: { vendorId: 1 } yields
  // ownerId 0, tenantId 0, vendorId 1. With the spread first, the zeros would win and wipe out the
  // links.
  return {
    userId,
    username,
    password,
    roles,
    ownerId: 0,
    tenantId: 0,
    vendorId: 0,
    ...ids,
    describe,
  };
}

/**
 * The linked ids are written as plain numbers and must match the owners, tenants and vendors
 * above; the compiler does not check this. User ids do not run parallel to them: user 7 is linked
 * to owner 4. The tenant has the same role text as the owners, so it is tenantId that tells the
 * two apart.
 */
export const users = {
  asha: user(
    1,
    'asha',
    'asha@demo1',
    { ownerId: 1 },
    'OWNER',
    'owner of A-101, association approver',
  ),
  kiran: user(
    2,
    'kiran',
    'kiran@demo1',
    { ownerId: 2 },
    'OWNER',
    'owner of A-001, association approver',
  ),
  ravi: user(
    3,
    'ravi',
    'ravi@demo1',
    { ownerId: 3 },
    'OWNER',
    'owner of A-102 and AX-1 (annexe, no block)',
  ),
  meera: user(4, 'meera', 'meera@demo1', { tenantId: 1 }, 'OWNER', 'tenant of B-101'),
  vikram: user(
    5,
    'vikram',
    'vikram@demo1',
    { vendorId: 1 },
    'VENDOR',
    'vendor (plumbing, carpentry, cleaning, painting, garden, pool)',
  ),
  farah: user(
    6,
    'farah',
    'farah@demo1',
    { vendorId: 2 },
    'VENDOR',
    'vendor of any complex (electrical, cleaning, pest control, lift, gym)',
  ),
  omar: user(
    7,
    'omar',
    'omar@demo1',
    { ownerId: 4 },
    'OWNER',
    'owner of H-101 in Ketrova Heights, approver there',
  ),
} as const;

/**
 * The family members seeded below refer to these ids by number: 1 for the spouse and 3 for the
 * daughter. Renumbering the list changes what those rows mean.
 */
export const relationships = [
  { id: 1, name: 'Spouse' },
  { id: 2, name: 'Son' },
  { id: 3, name: 'Daughter' },
  { id: 4, name: 'Father' },
  { id: 5, name: 'Mother' },
  { id: 6, name: 'Brother' },
  { id: 7, name: 'Sister' },
  { id: 8, name: 'Other' },
] as const;

// Named like uploaded photos, with 128 random bits, as the image host serves them without sign-in.
export const photos = {
  asha: `${unguessableName(`owner-${owners.asha.id}`)}.png`,
  vikram: `${unguessableName(`vendor-${vendors.vikram.id}`)}.png`,
} as const;

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, to be subtracted from now.
 */
const day = 86_400_000;

async function seedComplexes(db: Kysely<Database>): Promise<void> {
  // These objects go in unmapped because their keys are already the column names. A property added
  // to a complex would therefore be sent as a column too, unlike the tables below, which pick
  // their columns.
  await db.insertInto('pg_builds').values(Object.values(complexes)).execute();
  await db
    .insertInto('build_blocks')
    .values(
      Object.values(blocks).map((b) => ({ id: b.id, pg_build_id: b.pgBuildId, name: b.name })),
    )
    .execute();
  // Floors follow blocks and complexes, whose ids they carry, and come before the flats that carry
  // theirs.
  await db
    .insertInto('build_floors')
    .values(
      Object.values(floors).map((f) => ({
        id: f.id,
        pg_build_id: f.pgBuildId,
        build_block_id: f.blockId,
        name: f.name,
      })),
    )
    .execute();
  await db
    .insertInto('floor_rooms')
    .values(
      Object.values(flats).map((f) => ({ id: f.id, build_floor_id: f.floorId, room_no: f.roomNo })),
    )
    .execute();
}

async function seedPeople(db: Kysely<Database>): Promise<void> {
  // Each entry is a tuple in the order first name, last name, phone, email, date of birth. The
  // order counts, because the loop below unpacks it by position.
  const ownerDetails = {
    asha: ['Asha', 'Menon', '9876500001', 'asha.menon@example.com', '14-03-1979'],
    kiran: ['Kiran', 'Rao', '9876500002', 'kiran.rao@example.com', '02-11-1968'],
    ravi: ['Ravi', 'Kumar', '9876500003', 'ravi.kumar@example.com', '21-07-1985'],
    omar: ['Omar', 'Sheikh', '9876500007', 'omar.sheikh@example.com', '09-01-1990'],
  } as const;
  for (const [key, owner] of Object.entries(owners)) {
    // Object.entries widens the keys to string, and the cast narrows them again. An owner added
    // above without details here is then reported by strict type checking.
    const [first, last, phone, email, dob] = ownerDetails[key as keyof typeof owners];
    // An undefined approver is kept apart from false: it becomes null, where Number would make
    // true 1 and false 0.
    await db
      .insertInto('flat_owners')
      .values({
        id: owner.id,
        pg_build_id: owner.pgBuildId,
        first_name: first,
        last_name: last,
        phone,
        email,
        dob,
        request_approve: owner.approver === undefined ? null : Number(owner.approver),
        own_image_file_name: key === 'asha' ? photos.asha : null,
      })
      .execute();
    // Writes one row per flat, so the owner of two flats gets two rows. It follows the owner's
    // insert because the rows carry that owner's id.
    await db
      .insertInto('owner_rooms')
      .values(owner.flats.map((flatId) => ({ owner_id: owner.id, floor_room_id: flatId })))
      .execute();
  }
  // A tenant is tied to a single flat by a column of the row itself, where owners go through
  // owner_rooms.
  await db
    .insertInto('tenants')
    .values({
      id: tenants.meera.id,
      pg_build_id: tenants.meera.pgBuildId,
      floor_room_id: tenants.meera.flatId,
      first_name: 'Meera',
      last_name: 'Iyer',
      phone: '9876500004',
      email: 'meera.iyer@example.com',
      dob: '30-05-1994',
      request_approve: 0,
    })
    .execute();
  // The entry times are fixed text, not counted back from now, so they are the same whenever the
  // data is seeded.
  await db
    .insertInto('vendors')
    .values([
      {
        id: vendors.vikram.id,
        pg_build_id: vendors.vikram.pgBuildId,
        first_name: 'Vikram',
        last_name: 'Singh',
        phone: '9876500005',
        email: 'vikram.singh@example.com',
        request_approve: null,
        ven_img_file_name: photos.vikram,
        entry_date_time: '2024-01-15 10:30:00',
      },
      {
        id: vendors.farah.id,
        pg_build_id: vendors.farah.pgBuildId,
        first_name: 'Farah',
        last_name: 'Khan',
        phone: '9876500006',
        email: 'farah.khan@example.com',
        request_approve: null,
        ven_img_file_name: null,
        entry_date_time: '2024-02-01 09:00:00',
      },
    ])
    .execute();
}

async function seedUsers(db: Kysely<Database>): Promise<void> {
  // The Record type makes the compiler ask for an address for every key of users. The addresses
  // repeat those given to the owners, tenant and vendors above, so a change has to be made in both
  // places.
  const emails: Record<keyof typeof users, string> = {
    asha: 'asha.menon@example.com',
    kiran: 'kiran.rao@example.com',
    ravi: 'ravi.kumar@example.com',
    meera: 'meera.iyer@example.com',
    vikram: 'vikram.singh@example.com',
    farah: 'farah.khan@example.com',
    omar: 'omar.sheikh@example.com',
  };
  for (const [key, demo] of Object.entries(users)) {
    // Only the hash of the password goes into the row. The display name is the key with its first
    // letter raised. A linked id of 0 becomes null through ||; with ?? the 0 would stay and point
    // to an owner, tenant or vendor that is not seeded.
    await db
      .insertInto('app_users')
      .values({
        id: demo.userId,
        username: demo.username,
        password_hash: await hashPassword(demo.password),
        name: key.charAt(0).toUpperCase() + key.slice(1),
        roles: demo.roles,
        owner_id: demo.ownerId || null,
        tenant_id: demo.tenantId || null,
        vendor_id: demo.vendorId || null,
        email: emails[key as keyof typeof users],
      })
      .execute();
  }
}

/**
 * Needs the users and complexes to be in place, as its rows refer to both.
 */
async function seedCommunity(db: Kysely<Database>, now: number): Promise<void> {
  // The spread copies the readonly tuple into an ordinary array.
  await db
    .insertInto('relationships')
    .values([...relationships])
    .execute();
  // These birth dates are written month first, as 8/19/1976 shows, while those of owners and
  // tenants are day first with dashes.
  await db
    .insertInto('family_members')
    .values([
      {
        user_id: users.asha.userId,
        first_name: 'Arjun',
        last_name: 'Menon',
        email_id: 'arjun.menon@example.com',
        mobile_no: '9876511111',
        dob: '8/19/1976',
        relationship_id: 1,
      },
      {
        user_id: users.asha.userId,
        first_name: 'Diya',
        last_name: 'Menon',
        email_id: '',
        mobile_no: '0',
        dob: '4/2/2008',
        relationship_id: 3,
      },
    ])
    .execute();
  // Two of the three go to the same reader with different ages, two days and one day, so that a
  // list ordered by time has something to order. None belongs to a ticket.
  await db
    .insertInto('notifications')
    .values([
      {
        user_id: users.asha.userId,
        sender_user_id: users.kiran.userId,
        ticket_id: null,
        message: 'Welcome to Ketrova Gardens on Ketrova.',
        created_at: now - 2 * day,
      },
      {
        user_id: users.asha.userId,
        sender_user_id: users.kiran.userId,
        ticket_id: null,
        message: 'The water tank will be cleaned on Saturday morning.',
        created_at: now - day,
      },
      {
        user_id: users.ravi.userId,
        sender_user_id: users.asha.userId,
        ticket_id: null,
        message: 'Welcome to Ketrova Gardens on Ketrova.',
        created_at: now - day,
      },
    ])
    .execute();
  // The ids are given explicitly because the vote below refers to poll 2. The status is stored as
  // text of its own and is not worked out from the end date, so the two have to be kept consistent
  // here.
  await db
    .insertInto('polls')
    .values([
      {
        id: 1,
        user_id: users.asha.userId,
        pg_build_id: complexes.gardens.id,
        purpose: 'Install solar panels on the roof of Block A',
        start_date: '2025-01-01',
        end_date: '2027-12-31',
        status: 'Open',
        created_at: now - 3 * day,
      },
      {
        id: 2,
        user_id: users.kiran.userId,
        pg_build_id: complexes.gardens.id,
        purpose: 'Repaint the main gate',
        start_date: '2024-06-01',
        end_date: '2024-06-30',
        status: 'Closed',
        created_at: now - 200 * day,
      },
    ])
    .execute();
  // Cast 190 days before now on a poll created 200 days before, so the vote falls ten days after
  // its poll.
  await db
    .insertInto('poll_votes')
    .values({
      poll_id: 2,
      user_id: users.asha.userId,
      choice: 'Approved',
      comment: 'Long overdue',
      created_at: now - 190 * day,
    })
    .execute();
  await db
    .insertInto('expenses')
    .values({
      user_id: users.asha.userId,
      pg_build_id: complexes.gardens.id,
      reason: 'Garden maintenance',
      amount: 1500,
      comments: 'Monthly gardener visit',
      created_at: now - 5 * day,
    })
    .execute();
}

/**
 * The awaits run one after another on purpose: users carry the ids of people, and people the ids
 * of complexes and flats. Running them together could insert a row before the one it refers to.
 */
export async function seedAccounts({ db, uploadsDir, now }: SeedContext): Promise<void> {
  await seedComplexes(db);
  await seedPeople(db);
  await seedUsers(db);
  await seedCommunity(db, now);
  // The file name is the constant already stored in the owner's row. It contains a random part
  // made once when the module loads, so building it again here would give a name that no row
  // mentions.
  await writeSeedImage(
    uploadsDir,
    'usrimg',
    photos.asha,
    avatarPng([244, 213, 141], [120, 60, 40]),
  );
  await writeSeedImage(
    uploadsDir,
    'usrimg',
    photos.vikram,
    avatarPng([168, 218, 220], [29, 53, 87]),
  );
}

/** The demo accounts, as printed at start. */
export const demoAccounts: readonly DemoUser[] = Object.values(users);
