/*
 * Pins the exact wording of timeline steps and the phone links made from numbers as people write
 * them. Each table row names its case, gives the input and states the full expected result, so a
 * change of wording in shownStep has to be made here too.
 */
import { shownStep, telLink, TimelineStep } from './timeline-steps';

/**
 * The moment shared by the step rows. Its 15 seconds are there to be cut: the expected `when` is
 * "21-12-2026 10:30". Rows with `timed: false` override the flag and must not show this day or
 * time.
 */
const at = { at: 0, timed: true, day: '21-12-2026', time: '10:30:15' };
const vikram = { name: 'Vikram Rao', phone: '98450 12345', photo: null };

describe('shownStep', () => {
  // The tuple type checks every row against TimelineStep, so a misspelt kind or field does not
  // compile.
  it.each<[string, TimelineStep, { title: string; when: string; lines: string[] }]>([
    [
      'a booking with what was asked for',
      {
        ...at,
        kind: 'booked',
        service: 'Plumbing',
        plan: 'One time',
        tariff: 'Tap repair',
        price: 499,
        askedDate: '05-01-2027',
        askedTime: '11:30:00',
      },
      {
        title: 'Booked',
        when: '21-12-2026 10:30',
        lines: [
          'Plumbing - One time',
          'Tariff Tap repair',
          'Price Rs. 499',
          'Asked for 05-01-2027 11:30:00',
        ],
      },
    ],
    [
      'a time-priced booking, which has no price of its own',
      {
        ...at,
        kind: 'booked',
        service: 'Plumbing',
        plan: 'Hourly',
        price: 0,
        askedDate: '1-1-2027',
        askedTime: '09:00:00',
      },
      {
        title: 'Booked',
        when: '21-12-2026 10:30',
        lines: ['Plumbing - Hourly', 'Asked for 1-1-2027 09:00:00'],
      },
    ],
    [
      'a payment',
      { ...at, kind: 'paid', amount: 350, paymentId: 'pay_1' },
      { title: 'Paid', when: '21-12-2026 10:30', lines: ['Rs. 350', 'Payment pay_1'] },
    ],
    [
      'the vendor’s answer, by name',
      { ...at, kind: 'accepted', vendor: vikram },
      { title: 'Accepted by Vikram Rao', when: '21-12-2026 10:30', lines: [] },
    ],
    [
      'a pause, with its length and cost',
      { ...at, kind: 'work_paused', slot: 1, duration: 1830, cost: 100 },
      {
        title: 'Work paused',
        when: '21-12-2026 10:30',
        lines: ['Work slot 1', 'Time 0 Hr:30 Min:30 Sec', 'Time cost Rs. 100'],
      },
    ],
    [
      'a visit whose records kept only its day',
      { ...at, timed: false, kind: 'code_verified', visitDay: '20-12-2026' },
      { title: 'Visit code verified', when: '20-12-2026', lines: ['Visit of 20-12-2026'] },
    ],
    [
      'a cancellation of unknown time',
      { ...at, timed: false, kind: 'cancelled' },
      { title: 'Cancelled', when: 'Time not recorded', lines: [] },
    ],
    [
      'a rating, as stars with its comment',
      { ...at, kind: 'rated', stars: 4, comment: 'Tidy', visitDay: '21-12-2026' },
      { title: 'Rated ★★★★☆', when: '21-12-2026 10:30', lines: ['Tidy', 'Visit of 21-12-2026'] },
    ],
  ])('%s', (_case, step, expected) => {
    // The whole result is compared, so a line that should have been dropped, or one out of order,
    // fails the row.
    expect(shownStep(step)).toEqual(expected);
  });
});

describe('telLink', () => {
  // Blanks, brackets and hyphens go while digits and the plus sign stay. Text without a digit must
  // give null, not a bare "tel:".
  it.each([
    ['98450 12345', 'tel:9845012345'],
    ['+91 (80) 4123-4567', 'tel:+918041234567'],
    ['', null],
    ['n/a', null],
  ])('%s gives %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});
