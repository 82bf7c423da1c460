import { inject, Injectable } from '@angular/core';
import { CommonHttpCalls } from '../../app/common/common.service';
import { formBody } from '../../app/common/form-body';
import { ScreenConventions } from '../../app/common/screen-conventions';

interface RecoveryAnswer {
  msg?: string | null;
}

export interface RecoveryRequest {
  path: 'forgotpassword' | 'forgotusername';
  fields: readonly (readonly [string, string])[];
  /** The answer after which the screen empties its fields. */
  sentText: string;
  /** Shown for a refused or unanswered request; null shows nothing. */
  failureText: string | null;
  /** Whether the indicator closes before the answer's alert opens. */
  hideFirst: boolean;
}

/** The exchange both recovery screens have with the backend: they differ only in fields and texts. */
@Injectable({ providedIn: 'root' })
export class CredentialRecovery {
  private readonly api = inject(CommonHttpCalls);
  private readonly conventions = inject(ScreenConventions);

  /** Resolves true when the fields are to be emptied. */
  send(request: RecoveryRequest): Promise<boolean> {
    return new Promise((done) =>
      this.api
        .postFromService<RecoveryAnswer | null>(request.path, formBody(request.fields))
        .subscribe({
          next: (answer) => {
            const msg = answer?.msg ?? '';
            if (request.hideFirst) void this.conventions.hideLoading();
            void this.conventions.successAlert(msg);
            if (!request.hideFirst) void this.conventions.hideLoading();
            done(msg === request.sentText);
          },
          error: () => {
            void this.conventions.hideLoading();
            if (request.failureText !== null) void this.conventions.errorAlert(request.failureText);
            done(false);
          },
        }),
    );
  }
}
