import { ProfileAnswer } from '../common/user-details';
import { SessionKey } from '../common/session-store';

/** One write to the session store; null removes the key, so readers see it as absent. */
export interface StoreWrite {
  key: SessionKey;
  value: string | null;
}

type Present = string | number | null | undefined;

const write = (key: SessionKey, value: Present): StoreWrite => ({
  key,
  value: value === null || value === undefined ? null : String(value),
});

/** Later screens compare this flag with "true", so an absent one is stored as "false". */
const approver = (requestApprove: boolean | null | undefined) =>
  write('isApprover', String(requestApprove === true));

/** The profile keys the dashboard stores for later screens, in the order they are written. */
export function profileStoreWrites(answer: ProfileAnswer): StoreWrite[] {
  switch (answer.kind) {
    case 'owner':
      return [
        write('firstName', answer.record.firstName),
        approver(answer.record.requestApprove),
        write('pgBuildIds', answer.record.pgBuildIds?.id),
        write('ownImageFileName', answer.record.ownImageFileName),
        write('email', answer.record.email),
      ];
    case 'tenant':
      return [approver(answer.record.requestApprove)];
    case 'vendor':
      return [
        approver(answer.record.requestApprove),
        write('ownImageFileName', answer.record.venImgFileName),
      ];
  }
}

/** The complex whose facilities the dashboard lists for this profile, or null when none. */
export function facilitiesComplex(answer: ProfileAnswer): number | null {
  if (answer.kind === 'tenant') return null;
  return answer.record.pgBuildIds?.id ?? null;
}
