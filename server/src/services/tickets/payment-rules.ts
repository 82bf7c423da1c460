/** What is known of a ticket and one of its orders when the gateway confirms a payment of that order. */
export interface ConfirmationState {
  ticketCancelled: boolean;
  /** Another order settled the ticket already, or this one by another payment. */
  ticketPaid: boolean;
  orderVoided: boolean;
  /** A work slot is open: its time is not in any amount yet. */
  workRunning: boolean;
  orderAmountPaise: number;
  amountDuePaise: number;
  /** What the gateway captured. */
  paidAmountPaise: number;
}

/**
 * Why a payment the gateway captured cannot settle the ticket, so that it must be given back; undefined when
 * it settles the ticket. A ticket is paid in full by exactly one payment of exactly what it owes.
 */
export function confirmationRefusal(state: ConfirmationState): string | undefined {
  if (state.paidAmountPaise !== state.orderAmountPaise) {
    return 'The payment does not match the amount of the order';
  }
  if (state.ticketCancelled) return 'This ticket was cancelled';
  if (state.ticketPaid) return 'This ticket is paid already';
  if (state.orderVoided) return 'A newer order for this ticket replaced this one';
  if (state.workRunning) return 'Work on this ticket is still running';
  if (state.orderAmountPaise !== state.amountDuePaise) {
    return 'The amount due on this ticket has changed since this order';
  }
  return undefined;
}

export function refundedAnswer(reason: string): string {
  return `${reason}. The payment has been refunded in full`;
}
