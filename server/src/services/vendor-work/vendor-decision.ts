export type VendorDecision = 'accept' | 'decline';

export interface AssignmentFlags {
  vendorAccept: boolean;
  vendorDecline: boolean;
}

/** The form carries both flags; exactly one of them may be set. */
export function parseVendorDecision(
  vendorAccept: boolean,
  vendorDecline: boolean,
): VendorDecision | undefined {
  if (vendorAccept === vendorDecline) return undefined;
  return vendorAccept ? 'accept' : 'decline';
}

export type AssignmentStep =
  { kind: 'accept'; firstAcceptance: boolean } | { kind: 'decline' } | { kind: 'already-declined' };

/**
 * A declined job has been handed on and is no longer this vendor's to take back; accepting
 * twice changes nothing, so visits are scheduled on the first acceptance only.
 */
export function planAssignmentStep(
  current: AssignmentFlags,
  decision: VendorDecision,
): AssignmentStep {
  if (current.vendorDecline) return { kind: 'already-declined' };
  if (decision === 'decline') return { kind: 'decline' };
  return { kind: 'accept', firstAcceptance: !current.vendorAccept };
}
