import type { Generated, Selectable } from 'kysely';

/** Apartment complexes. */
export interface PgBuildsTable {
  id: Generated<number>;
  name: string;
}

export interface BuildBlocksTable {
  id: Generated<number>;
  pg_build_id: number;
  name: string;
}

/** A floor belongs to a block, or directly to the complex when it has no blocks. */
export interface BuildFloorsTable {
  id: Generated<number>;
  pg_build_id: number;
  build_block_id: number | null;
  name: string;
}

/** Flats. */
export interface FloorRoomsTable {
  id: Generated<number>;
  build_floor_id: number;
  room_no: string;
}

export interface FlatOwnersTable {
  id: Generated<number>;
  pg_build_id: number;
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  dob: string | null;
  /** 1 for an association approver; null when never set. */
  request_approve: number | null;
  own_image_file_name: string | null;
}

export interface OwnerRoomsTable {
  owner_id: number;
  floor_room_id: number;
}

export interface TenantsTable {
  id: Generated<number>;
  pg_build_id: number;
  floor_room_id: number | null;
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  dob: string | null;
  request_approve: number | null;
}

export interface VendorsTable {
  id: Generated<number>;
  pg_build_id: number | null;
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  request_approve: number | null;
  ven_img_file_name: string | null;
  entry_date_time: string;
}

export interface AppUsersTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  name: string;
  roles: string;
  owner_id: number | null;
  tenant_id: number | null;
  vendor_id: number | null;
  email: string;
  /** A password mailed by credential recovery; it replaces the password at its first use, until it expires. */
  reset_password_hash: string | null;
  reset_expires_at: number | null;
}

/** Sign-in tokens, kept only as their SHA-256 hash. */
export interface AuthFailuresTable {
  id: Generated<number>;
  /** The purpose and the account, such as `signin:asha` or `changepass:12`. */
  subject: string;
  failed_at: number;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  /** Milliseconds since the epoch. */
  expires_at: number;
  created_at: number;
  /** Last time the token was accepted, to the minute; a token unused for too long is refused. */
  last_used_at: number | null;
}

/** Push addresses of the devices a user signed in on. */
export interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  created_at: number;
}

/** A push to a browser, kept for a while so that a stream that reconnects gets what it missed. */
export interface PushMessagesTable {
  id: Generated<number>;
  device_id: number;
  /** Whose the device was: a device that moved to another user replays none of the earlier user's pushes. */
  user_id: number;
  /** The message as JSON. */
  payload: string;
  created_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  sender_user_id: number;
  ticket_id: string | null;
  message: string;
  created_at: number;
  /** The app screen the notification's push names ("View_ind_ticket", ...), where it was given. */
  redirect_route: string | null;
  read_at: number | null;
}

export interface MailOutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  /** Sealed when `body_sealed` is 1: only the sender and the development outbox open it. */
  body: string;
  body_sealed: Generated<number>;
  created_at: number;
  /** Tries made so far; the next is not before `next_attempt_at`. */
  attempts: Generated<number>;
  next_attempt_at: Generated<number>;
  /** An instance sending the mail holds it until then; past it, another may try. */
  claimed_until: number | null;
  last_error: string | null;
  /** The relay refused the mail for good; it is kept for the operator and tried no more. */
  failed_at: number | null;
  /** Made when the mail is sent, from the kind's maker and this reference (a ticket id, say). */
  attachment_kind: string | null;
  attachment_ref: number | null;
}

export interface RelationshipsTable {
  id: Generated<number>;
  name: string;
}

export interface FamilyMembersTable {
  id: Generated<number>;
  user_id: number;
  first_name: string;
  last_name: string;
  email_id: string | null;
  mobile_no: string | null;
  dob: string;
  relationship_id: number;
}

export interface FeedbacksTable {
  id: Generated<number>;
  user_id: number;
  comments: string;
  created_at: number;
}

export interface AccountRequestsTable {
  id: Generated<number>;
  firstname: string;
  lastname: string;
  email: string;
  mobile_number: string;
  flat: string;
  apartment: string | null;
  other_apartment: number;
  created_at: number;
}

export interface PollsTable {
  id: Generated<number>;
  user_id: number;
  pg_build_id: number;
  purpose: string;
  start_date: string;
  end_date: string;
  status: 'Open' | 'Closed';
  created_at: number;
}

export interface PollVotesTable {
  poll_id: number;
  user_id: number;
  choice: 'Approved' | 'Rejected';
  comment: string;
  created_at: number;
}

export interface ExpensesTable {
  id: Generated<number>;
  user_id: number;
  pg_build_id: number;
  reason: string;
  amount: number;
  comments: string;
  created_at: number;
}

export interface AccountTables {
  pg_builds: PgBuildsTable;
  build_blocks: BuildBlocksTable;
  build_floors: BuildFloorsTable;
  floor_rooms: FloorRoomsTable;
  flat_owners: FlatOwnersTable;
  owner_rooms: OwnerRoomsTable;
  tenants: TenantsTable;
  vendors: VendorsTable;
  app_users: AppUsersTable;
  auth_tokens: AuthTokensTable;
  auth_failures: AuthFailuresTable;
  device_tokens: DeviceTokensTable;
  notifications: NotificationsTable;
  mail_outbox: MailOutboxTable;
  push_messages: PushMessagesTable;
  relationships: RelationshipsTable;
  family_members: FamilyMembersTable;
  feedbacks: FeedbacksTable;
  account_requests: AccountRequestsTable;
  polls: PollsTable;
  poll_votes: PollVotesTable;
  expenses: ExpensesTable;
}

export type AppUser = Selectable<AppUsersTable>;
export type Notification = Selectable<NotificationsTable>;
export type Poll = Selectable<PollsTable>;
export type PollVote = Selectable<PollVotesTable>;
export type Expense = Selectable<ExpensesTable>;
export type FlatOwner = Selectable<FlatOwnersTable>;
export type Tenant = Selectable<TenantsTable>;
export type Vendor = Selectable<VendorsTable>;
