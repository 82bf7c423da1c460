export interface ApprovalProgress {
  approvalPercenatge: number;
  need_to_approved_count: number;
}

/** Share of a complex's approvers needed before a common ticket goes to a vendor. */
const RELEASE_SHARE = 0.5;

/**
 * With no approvers in the complex there is nobody left to wait for, so such a ticket counts
 * as fully approved. The percentage is cut, not rounded, to two decimals so that it never
 * reaches 50 before the approvals do.
 */
export function approvalProgress(approvals: number, approvers: number): ApprovalProgress {
  if (approvers <= 0) return { approvalPercenatge: 100, need_to_approved_count: 0 };
  const counted = Math.min(approvals, approvers);
  return {
    approvalPercenatge: Math.floor((counted * 10_000) / approvers) / 100,
    need_to_approved_count: Math.max(0, Math.ceil(approvers * RELEASE_SHARE) - counted),
  };
}

export function isReleased(progress: ApprovalProgress): boolean {
  return progress.need_to_approved_count === 0;
}
