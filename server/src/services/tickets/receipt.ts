/*
 * Gathers the facts of a paid ticket and prints them as a PDF receipt. The facts are read from the
 * database and mostly stored as finished texts, then turned into label and value pairs, which the
 * PDF and the invoice mail share. The mail outbox reaches this through a maker that is given a
 * ticket id, so the receipt reflects the rows as they stand when the maker runs.
 */
import type { Kysely } from 'kysely';
import PDFDocument from 'pdfkit';
import type { Database } from '../../db/schema/index.js';
import type { IndividualTicket } from '../../db/schema/tickets.js';
import { Conflict, NotFound } from '../../errors.js';
import {
  findIndividualTicket,
  individualTicketRow,
} from '../../repositories/individual-tickets.js';
import { paymentsOfTicket } from '../../repositories/payments.js';
import { vendorsByIds } from '../../repositories/profiles.js';
import { currentIndividualVendor } from './assignment.js';
import type { ComplexClock } from '../clock.js';
import type { AttachmentMaker } from '../mail.js';
import { dayMonthYear } from './dates.js';
import { payablePartsPaise } from './plan-rules.js';
import { rupees } from './pricing.js';

/** What a receipt of a paid ticket says, in the words and amounts it shows. */
export interface ReceiptFacts {
  ticketId: number;
  community: string;
  resident: string;
  flat: string;
  vendor: string;
  service: string;
  plan: string;
  tariff: string;
  serviceDate: string;
  bookingPrice: string;
  time: string;
  material: string;
  total: string;
  paymentId: string;
  /** The instant the payment settled the ticket. */
  paidAt: number;
}

/**
 * Paise become rupees with two decimals: 123450 reads "Rs. 1234.50".
 */
export const rupeesText = (paise: number) => `Rs. ${rupees(paise).toFixed(2)}`;

/** The receipt of the ticket's settling payment; a ticket not paid has none. */
export async function receiptFacts(
  db: Kysely<Database>,
  ticket: IndividualTicket,
): Promise<ReceiptFacts> {
  const [row, payments, holder] = await Promise.all([
    individualTicketRow(db, ticket.id),
    paymentsOfTicket(db, ticket.id),
    currentIndividualVendor(db, ticket.id),
  ]);
  const paid = payments.find((payment) => payment.sucess === 1);
  if (!row?.tariff || !paid?.payment_id || paid.paid_at === null) {
    throw new Conflict(`Ticket IND${ticket.id} is not paid`);
  }
  // Without a current holder the lookup is skipped and the vendor is shown as '-'.
  const [vendor] = holder ? await vendorsByIds(db, [holder.vendorId]) : [];
  // These parts are worked out from the ticket's tariff and slots, while the total shown is the
  // amount of the paid order, not their sum.
  const parts = payablePartsPaise(row.tariff, row.ticket, row.slots);
  const { flat } = row;
  return {
    ticketId: ticket.id,
    community: flat.complex_name,
    resident: row.raiser.name,
    flat: [flat.block_name, flat.floor_name, flat.room_no].filter(Boolean).join(', '),
    vendor: vendor ? `${vendor.first_name} ${vendor.last_name}`.trim() : '-',
    service: row.tariff.service.name,
    plan: row.tariff.subscription.name,
    tariff: row.tariff.tariff.tariff_name,
    serviceDate: `${dayMonthYear(ticket.ticket_date)} ${ticket.ticket_time}`,
    bookingPrice: rupeesText(parts.bookingPrice),
    time: rupeesText(parts.time),
    material: rupeesText(parts.material),
    total: rupeesText(paid.amount_paise),
    paymentId: paid.payment_id,
    paidAt: paid.paid_at,
  };
}

/** The lines of the receipt, label and value, in the order printed. */
export function receiptLines(facts: ReceiptFacts): [string, string][] {
  // The invoice mail leaves out lines by their label text, so renaming 'Ticket' or 'Payment id'
  // here would make them appear there beside its own wording for them.
  return [
    ['Ticket', `IND${facts.ticketId}`],
    ['Community', facts.community],
    ['Resident', facts.resident],
    ['Flat', facts.flat],
    ['Vendor', facts.vendor],
    ['Service', `${facts.service} - ${facts.plan}`],
    ['Tariff', facts.tariff],
    ['Service date', facts.serviceDate],
    ['Booking price', facts.bookingPrice],
    ['Time', facts.time],
    ['Material', facts.material],
    ['Amount paid', facts.total],
    ['Payment id', facts.paymentId],
  ];
}

/** The receipt as a one-page PDF, its payment's time on the complex's clock. */
export function receiptPdf(facts: ReceiptFacts, clock: ComplexClock): Promise<Buffer> {
  const document = new PDFDocument({
    size: 'A4',
    margin: 56,
    info: { Title: `Ketrova receipt IND${facts.ticketId}`, Author: 'Ketrova' },
  });
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is drawn, so no chunk is missed; the promise
  // resolves on 'end', which comes only after document.end() below.
  const done = new Promise<Buffer>((resolve, reject) => {
    document.on('data', (chunk: Buffer) => chunks.push(chunk));
    document.on('end', () => resolve(Buffer.concat(chunks)));
    document.on('error', reject);
  });
  document.font('Helvetica-Bold').fontSize(20).text('Ketrova receipt');
  document.moveDown();
  const paidOn: [string, string] = ['Paid on', clock.dateTimeText(new Date(facts.paidAt))];
  for (const [label, value] of [...receiptLines(facts), paidOn]) {
    // Writing the label moves document.y down, so y is kept to start the value on the same line.
    // Labels span 56 to 186 and values 196 to 536, which stays within the A4 margins.
    const y = document.y;
    document.font('Helvetica-Bold').fontSize(11).text(label, 56, y, { width: 130 });
    document.font('Helvetica').text(value, 196, y, { width: 340 });
    document.moveDown(0.4);
  }
  document.moveDown();
  // The x of 56 brings the text back to the left margin, since the values left document.x at 196.
  document.font('Helvetica').fontSize(9).text('Thank you for choosing Ketrova.', 56);
  document.end();
  return done;
}

/** Makes the receipt of a ticket the mail outbox attaches, when the mail is sent. */
export function receiptMaker(clock: ComplexClock): AttachmentMaker {
  return async (db, ticketId) => {
    // Only the id is handed in, so the ticket is loaded afresh; one that is not paid fails with
    // the Conflict of receiptFacts.
    const ticket = await findIndividualTicket(db, ticketId);
    if (!ticket) throw new NotFound(`No ticket IND${ticketId}`);
    return {
      filename: `ketrova-receipt-IND${ticketId}.pdf`,
      contentType: 'application/pdf',
      content: await receiptPdf(await receiptFacts(db, ticket), clock),
    };
  };
}
