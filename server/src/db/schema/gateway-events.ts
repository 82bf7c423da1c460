/** Webhook events of the payment gateway, kept by the gateway's event id. */
export interface GatewayEventsTable {
  event_id: string;
  event: string;
  order_id: string | null;
  payment_id: string | null;
  /** What handling the event did: processed, ignored or refused. */
  outcome: string;
  received_at: number;
}

export interface GatewayEventTables {
  gateway_events: GatewayEventsTable;
}
