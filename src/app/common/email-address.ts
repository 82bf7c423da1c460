import { Validators } from '@angular/forms';
import { EMAIL_PATTERN } from '@ketrova/rules';

/** The one e-mail rule of every form, as the backend checks it; an empty field passes (`required` says so). */
export const emailAddress = Validators.pattern(new RegExp(EMAIL_PATTERN));
