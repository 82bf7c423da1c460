/*
 * Gathers the migration modules into one record and hands it to Kysely's migrator through a
 * provider. The migrator calls each module's up when migrating forward and down when rolling back;
 * a module without down is skipped on the way back. The keys are the names Kysely records in the
 * database for migrations already run, so renaming or removing the key of an applied one makes the
 * next run fail.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as accounts from './001_accounts.js';
import * as tickets from './002_tickets.js';
import * as vendorReviews from './007_vendor_reviews.js';
import * as refunds from './009_refunds.js';
import * as orderVoids from './009b_order_voids.js';
import * as visitCodeAttempts from './008_visit_code_attempts.js';
import * as sessionUse from './009c_session_use.js';
import * as authFailures from './009d_auth_failures.js';
import * as gatewayEvents from './013_gateway_events.js';
import * as rateLimits from './013b_rate_limits.js';
import * as trustInvariants from './021a_trust_invariants.js';
import * as trustRefundClaims from './021b_trust_refund_claims.js';
import * as trustKnownDevices from './021c_trust_known_devices.js';
import * as mailDelivery from './022a_reliable_mail_delivery.js';
import * as pushMessages from './022b_reliable_push_messages.js';
import * as sealedMail from './022c_reliable_sealed_mail.js';
import * as timelineEvents from './025_timeline_events.js';
import * as notificationReads from './025_timeline_notification_reads.js';
import * as ticketListPages from './063_ticket_list_pages.js';

// Listed here rather than read from the folder, so the set is fixed at build time and needs no file system
// access. Each area adds one line, in order.
const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_tickets': tickets,
  '007_vendor_reviews': vendorReviews,
  '009_refunds': refunds,
  '009b_order_voids': orderVoids,
  '008_visit_code_attempts': visitCodeAttempts,
  '009c_session_use': sessionUse,
  '009d_auth_failures': authFailures,
  '013_gateway_events': gatewayEvents,
  '013b_rate_limits': rateLimits,
  '021a_trust_invariants': trustInvariants,
  '021b_trust_refund_claims': trustRefundClaims,
  '021c_trust_known_devices': trustKnownDevices,
  '022a_reliable_mail_delivery': mailDelivery,
  '022b_reliable_push_messages': pushMessages,
  '022c_reliable_sealed_mail': sealedMail,
  '025_timeline_events': timelineEvents,
  '025_timeline_notification_reads': notificationReads,
  '063_ticket_list_pages': ticketListPages,
};

export const migrationProvider: MigrationProvider = {
  // Kysely sorts by key, not by place in the record: 008_visit_code_attempts runs before
  // 009_refunds though listed after it. Later migrations build on earlier ones, as 021b adds a
  // column to the ind_refunds table that 009b creates.
  getMigrations: () => Promise.resolve(migrations),
};
