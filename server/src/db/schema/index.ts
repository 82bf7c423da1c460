import type { AccountTables } from './accounts.js';
import type { GatewayEventTables } from './gateway-events.js';
import type { KnownDeviceTables } from './known-devices.js';
import type { RateLimitTables } from './rate-limits.js';
import type { TicketEventTables } from './ticket-events.js';
import type { TicketTables } from './tickets.js';
import type { VendorWorkTables } from './vendor-work.js';

// The whole database: each area adds its tables with one more `& AreaTables`.
export type Database = AccountTables &
  TicketTables &
  VendorWorkTables &
  GatewayEventTables &
  RateLimitTables &
  TicketEventTables &
  KnownDeviceTables;
