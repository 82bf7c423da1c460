/*
 * Builds the bodies of ticket, vendor lookup and payment requests without sending them or keeping
 * state. Tickets and the lookup use FormData, which can carry a file, while the payment bodies are
 * strings made by formBody. Fields are added in a fixed order that the tests assert. Amounts come
 * in as rupees: confirmPayOrderBody turns them into paise, and invoiceBody passes them on
 * unchanged.
 */
import { FormValue, formBody, formText } from '../../app/common/form-body';
import { yearMonthDay } from '../../app/common/dates';

/**
 * With no attachment the part is left out altogether instead of being sent empty. The caller picks
 * the field name, since individual tickets use "file" and common ones "files".
 */
function appendAttachment(form: FormData, field: string, attachment: File | null): void {
  if (attachment) form.append(field, attachment, attachment.name);
}

/** The server wants hours:minutes:seconds; an untouched time picker already holds them. */
export function ticketTime(selectedTime: string): string {
  return selectedTime.split(':').length < 3 ? `${selectedTime}:00` : selectedTime;
}

export interface IndividualTicketFields {
  selectedTime: string;
  attachment: File | null;
  userId: string;
  tariffId: FormValue;
  day: Date | undefined;
  comment: string | null | undefined;
  flatId: FormValue;
  quantity: FormValue;
}

/** The body of both the post-paid and the pre-paid individual ticket. */
export function individualTicketForm(fields: IndividualTicketFields): FormData {
  const form = new FormData();
  form.append('ticketTime', ticketTime(fields.selectedTime));
  appendAttachment(form, 'file', fields.attachment);
  form.append('appUserIds', fields.userId);
  form.append('customerCostIds', formText(fields.tariffId));
  // An unset day is sent as the text "null", so the field stays in the form and yearMonthDay only
  // gets a real Date.
  form.append('ticketDate', fields.day ? yearMonthDay(fields.day) : 'null');
  // Tests for any falsy comment, so an empty string becomes "-" just like null and undefined.
  form.append('queryDesc', fields.comment ? fields.comment : '-');
  form.append('floorRoomId', formText(fields.flatId));
  form.append('qty', formText(fields.quantity));
  return form;
}

export interface CommonTicketFields {
  attachment: File | null;
  userId: string;
  serviceId: FormValue;
  facilityId: FormValue;
  comment: string;
}

export function commonTicketForm(fields: CommonTicketFields): FormData {
  const form = new FormData();
  appendAttachment(form, 'files', fields.attachment);
  form.append('appUserIds', fields.userId);
  form.append('servicesId', formText(fields.serviceId));
  form.append('facilitiesId', formText(fields.facilityId));
  form.append('queryDesc', fields.comment);
  return form;
}

export function vendorLookupForm(ticketId: FormValue): FormData {
  const form = new FormData();
  form.append('ticketId', formText(ticketId));
  return form;
}

/** Rupees to whole paise; rounding keeps a fractional rupee amount such as 10.1 from becoming 1009.9999. */
export function toPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

/** Paise as payment requests write them: 499 rupees are "49900.00". */
export function paiseText(rupees: number): string {
  // The fixed ".00" is right only because toPaise has already rounded to a whole number: 10.1
  // rupees give 1010 and then "1010.00".
  return `${toPaise(rupees)}.00`;
}

export interface PaymentConfirmation {
  amount: number;
  serviceName: FormValue;
  subscription: FormValue;
  orderId: FormValue;
  paymentId: FormValue;
}

/**
 * The amount must be in rupees. Passing paise would convert twice: 49900 would go out as
 * "4990000.00".
 */
export function confirmPayOrderBody(confirmation: PaymentConfirmation): string {
  return formBody([
    ['amount', paiseText(confirmation.amount)],
    ['service', confirmation.serviceName],
    ['subscription', confirmation.subscription],
    ['orderId', confirmation.orderId],
    ['paymentId', confirmation.paymentId],
  ]);
}

export function invoiceBody(ticketId: FormValue, amount: number, email: string): string {
  return formBody([
    ['tickeID', ticketId],
    ['ticketCost', amount],
    ['email', email],
  ]);
}
