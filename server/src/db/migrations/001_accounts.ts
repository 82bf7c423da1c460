/*
 * Creates the base tables for buildings, people, logins, messages and polls, and can drop them
 * again. The order of the statements matters: a foreign key can only name a table that exists, so
 * buildings come first, then rooms, then owners, tenants and vendors, then the logins that point
 * to them. Rows that belong to a login mostly cascade when it is deleted, while references without
 * a cascade block the delete. The down step walks the same tables in exact reverse, so a table
 * added to one list belongs in the other too.
 */
import { type Kysely, sql } from 'kysely';

// Migrations take Kysely<unknown>: they must keep working however the table types change later.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Root of the schema: it references nothing, and the unique name means a second building with
  // the same name is rejected.
  await db.schema
    .createTable('pg_builds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute();

  await db.schema
    .createTable('build_blocks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pg_build_id', 'integer', (c) => c.notNull().references('pg_builds.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // The block is optional, so a floor can hang directly on a building; that is why the building id
  // is kept here as well as on the block. The two foreign keys are checked separately, so the
  // database does not compare the floor's building with its block's building.
  await db.schema
    .createTable('build_floors')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pg_build_id', 'integer', (c) => c.notNull().references('pg_builds.id'))
    .addColumn('build_block_id', 'integer', (c) => c.references('build_blocks.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // A room reaches its building only through its floor. Room numbers carry no unique constraint,
  // so '101' may appear on several floors.
  await db.schema
    .createTable('floor_rooms')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('build_floor_id', 'integer', (c) => c.notNull().references('build_floors.id'))
    .addColumn('room_no', 'text', (c) => c.notNull())
    .execute();

  // request_approve has no default, so a row inserted without it holds null, and a test for = 0 or
  // = 1 matches neither. The same holds for tenants and vendors below.
  await db.schema
    .createTable('flat_owners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pg_build_id', 'integer', (c) => c.notNull().references('pg_builds.id'))
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('dob', 'text')
    .addColumn('request_approve', 'integer')
    .addColumn('own_image_file_name', 'text')
    .execute();

  // Links owners and rooms many to many; the two-column key rejects the same pair twice. Deleting
  // an owner removes the links, but a room with a link left cannot be deleted.
  await db.schema
    .createTable('owner_rooms')
    .addColumn('owner_id', 'integer', (c) =>
      c.notNull().references('flat_owners.id').onDelete('cascade'),
    )
    .addColumn('floor_room_id', 'integer', (c) => c.notNull().references('floor_rooms.id'))
    .addPrimaryKeyConstraint('owner_rooms_pk', ['owner_id', 'floor_room_id'])
    .execute();

  // Unlike owners, a tenant holds the room id in its own row, so it has at most one room, or none
  // while the column is null.
  await db.schema
    .createTable('tenants')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pg_build_id', 'integer', (c) => c.notNull().references('pg_builds.id'))
    .addColumn('floor_room_id', 'integer', (c) => c.references('floor_rooms.id'))
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('dob', 'text')
    .addColumn('request_approve', 'integer')
    .execute();

  // The building is optional here, though owners and tenants must have one, so an inner join to
  // pg_builds drops vendors without a building.
  await db.schema
    .createTable('vendors')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pg_build_id', 'integer', (c) => c.references('pg_builds.id'))
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('request_approve', 'integer')
    .addColumn('ven_img_file_name', 'text')
    .addColumn('entry_date_time', 'text', (c) => c.notNull())
    .execute();

  // The three person links are nullable and independent: the table does not require one, nor stop
  // several being set. They do not cascade, so a person row stays locked in place while a login
  // points to it. Email is not unique, unlike username, so a search by email can return more than
  // one login.
  await db.schema
    .createTable('app_users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('roles', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.references('flat_owners.id'))
    .addColumn('tenant_id', 'integer', (c) => c.references('tenants.id'))
    .addColumn('vendor_id', 'integer', (c) => c.references('vendors.id'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('reset_password_hash', 'text')
    .addColumn('reset_expires_at', 'integer')
    .execute();
  await db.schema.createIndex('app_users_email').on('app_users').column('email').execute();

  // The unique hash makes a lookup by token_hash give at most one row. Passing expires_at changes
  // nothing in the table; the row stays until it or its user is deleted.
  await db.schema
    .createTable('auth_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('app_users.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // A token is unique across all users, not per user: if user 4 holds it, inserting it for user 9
  // fails until the first row is deleted or changed.
  await db.schema
    .createTable('device_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('app_users.id').onDelete('cascade'),
    )
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // Only the recipient cascades. If user 3 wrote to user 7, deleting 7 removes the message, but
  // deleting 3 is refused while it exists. ticket_id is plain text without a foreign key, so its
  // value is not checked against any table.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('app_users.id').onDelete('cascade'),
    )
    .addColumn('sender_user_id', 'integer', (c) => c.notNull().references('app_users.id'))
    .addColumn('ticket_id', 'text')
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notifications_user').on('notifications').column('user_id').execute();

  await db.schema
    .createTable('mail_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // Must exist before family_members, whose rows each name one of these entries.
  await db.schema
    .createTable('relationships')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute();

  await db.schema
    .createTable('family_members')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('app_users.id').onDelete('cascade'),
    )
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('email_id', 'text')
    .addColumn('mobile_no', 'text')
    .addColumn('dob', 'text', (c) => c.notNull())
    .addColumn('relationship_id', 'integer', (c) => c.notNull().references('relationships.id'))
    .execute();

  await db.schema
    .createTable('feedbacks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('app_users.id').onDelete('cascade'),
    )
    .addColumn('comments', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // No foreign keys: flat and apartment are stored as typed text, so a request can be saved
  // without any matching login, room or building.
  await db.schema
    .createTable('account_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('firstname', 'text', (c) => c.notNull())
    .addColumn('lastname', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('mobile_number', 'text', (c) => c.notNull())
    .addColumn('flat', 'text', (c) => c.notNull())
    .addColumn('apartment', 'text')
    .addColumn('other_apartment', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // The check accepts exactly 'Open' and 'Closed'; another status needs a migration that changes
  // the constraint. Dates are text and compare by character, so '2024-09-30' sorts before
  // '2024-10-01', but '9/30/2024' sorts after '10/1/2024'.
  await db.schema
    .createTable('polls')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_users.id'))
    .addColumn('pg_build_id', 'integer', (c) => c.notNull().references('pg_builds.id'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('Open', 'Closed')`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // The key allows one vote per user and poll, so a changed mind must update the row; a second
  // insert for poll 5 and user 8 fails. Votes go with their poll, but a user who has voted cannot
  // be deleted.
  await db.schema
    .createTable('poll_votes')
    .addColumn('poll_id', 'integer', (c) => c.notNull().references('polls.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_users.id'))
    .addColumn('choice', 'text', (c) => c.notNull().check(sql`choice in ('Approved', 'Rejected')`))
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('poll_votes_pk', ['poll_id', 'user_id'])
    .execute();

  await db.schema
    .createTable('expenses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_users.id'))
    .addColumn('pg_build_id', 'integer', (c) => c.notNull().references('pg_builds.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('amount', 'real', (c) => c.notNull())
    .addColumn('comments', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}

/**
 * Dropping the tables also deletes their rows and indexes.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before parents: poll_votes before polls, and pg_builds last because blocks,
  // floors, owners and others refer to it.
  for (const table of [
    'expenses',
    'poll_votes',
    'polls',
    'account_requests',
    'feedbacks',
    'family_members',
    'relationships',
    'mail_outbox',
    'notifications',
    'device_tokens',
    'auth_tokens',
    'app_users',
    'vendors',
    'tenants',
    'owner_rooms',
    'flat_owners',
    'floor_rooms',
    'build_floors',
    'build_blocks',
    'pg_builds',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
