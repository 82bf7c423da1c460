/*
 * Checks the choice and booking rules of the service detail screen as plain functions, with no
 * component rendered. Most cases follow the same path: fixtures build a service, selectPlan turns
 * a picked id into a choice, and decideContinue turns that choice and the booking state into a
 * refusal, a calendar draft or a query. The order of plans matters in the fixtures, because the
 * first plan settles the layout and is the fallback when nothing is chosen. The last group covers
 * the text lines and the encoded query body.
 */
import { detail, plan, tariff } from './catalogue-fixtures';
import {
  BookingState,
  decideContinue,
  detailSections,
  NO_PLAN_CHOICE,
  pricingLine,
  queryTicketBody,
  selectPlan,
  shownTariff,
  showsQueryText,
  tariffOptionLabel,
  timeTariffLine,
} from './plan-choice';

/**
 * The id given here is the subscription type's id, which selectPlan matches as text: '1' picks
 * this plan.
 */
const timed = plan({ id: 1, name: 'Hourly', isTimes: true }, { customerCostList: [tariff(11)] });
const unit = plan({ id: 2, name: 'One time', isUitWise: true }, { customerCostList: [tariff(21)] });
const query = plan({ id: 3, name: 'One time', onlyQuery: true });
/**
 * Two tariffs with different costs let a test pick the second one, 42 at 899, and so tell a real
 * lookup from taking the first entry.
 */
const plain = plan(
  { id: 4, name: 'Monthly' },
  { customerCostList: [tariff(41, { costs: 499 }), tariff(42, { costs: 899 })], paymentCond: 1 },
);
/**
 * These two plans carry two flags at once, to pin down which flag wins when they overlap.
 */
const timedQuery = plan({ id: 5, isTimes: true, onlyQuery: true });
const timedUnit = plan({ id: 6, isTimes: true, isUitWise: true });

/**
 * Matches the state the page starts with: no tariff held and a quantity of 1.
 */
const fresh: BookingState = { serviceCost: '', quantity: 1 };

describe('detailSections', () => {
  // The time-priced flag outranks the other two: timedQuery alone gives singleTimePriced without
  // perPlanTerms. It needs a single plan, though, so adding a second one turns singleTimePriced
  // off and planChoice on. A lone unit-priced plan still gets the plan choice, through the last
  // clause of that condition.
  const cases = [
    {
      name: 'one time-priced plan',
      plans: [timed],
      expected: { singleTimePriced: true, perPlanTerms: false, planChoice: false },
    },
    {
      name: 'one plain plan',
      plans: [plain],
      expected: { singleTimePriced: false, perPlanTerms: false, planChoice: true },
    },
    {
      name: 'one unit-priced plan',
      plans: [unit],
      expected: { singleTimePriced: false, perPlanTerms: false, planChoice: true },
    },
    {
      name: 'one query-only plan',
      plans: [query],
      expected: { singleTimePriced: false, perPlanTerms: true, planChoice: false },
    },
    {
      name: 'query-only first of several',
      plans: [query, plain],
      expected: { singleTimePriced: false, perPlanTerms: true, planChoice: true },
    },
    {
      name: 'time-priced first of several',
      plans: [timed, plain],
      expected: { singleTimePriced: false, perPlanTerms: false, planChoice: true },
    },
    {
      name: 'one time-priced query-only plan',
      plans: [timedQuery],
      expected: { singleTimePriced: true, perPlanTerms: false, planChoice: false },
    },
    {
      name: 'one time-priced unit-priced plan',
      plans: [timedUnit],
      expected: { singleTimePriced: true, perPlanTerms: false, planChoice: false },
    },
  ];
  it.each(cases)('$name', ({ plans, expected }) => {
    // toMatchObject ignores the two button flags, which the next test covers.
    expect(detailSections(detail(...plans))).toMatchObject(expected);
  });

  // Both orders of the same two plans are tried, so a rule that looked for a query-only plan
  // anywhere in the list would fail here.
  it('offers Submit instead of Continue exactly when the first plan is query-only', () => {
    expect(detailSections(detail(query, plain))).toMatchObject({
      continueButton: false,
      submitButton: true,
    });
    expect(detailSections(detail(plain, query))).toMatchObject({
      continueButton: true,
      submitButton: false,
    });
  });

  // With the plain plan first, the text depends on the choice: hidden at first, shown once '3' is
  // picked. With the query-only plan first, it shows before anything is picked.
  it('shows the query text for a query-only first plan or a chosen query-only plan', () => {
    const service = detail(plain, query);
    expect(showsQueryText(service, NO_PLAN_CHOICE)).toBe(false);
    expect(showsQueryText(service, selectPlan(service, NO_PLAN_CHOICE, '3'))).toBe(true);
    expect(showsQueryText(detail(query), NO_PLAN_CHOICE)).toBe(true);
  });
});

describe('selectPlan', () => {
  const service = detail(plain, unit, query);

  it('copies the flags, tariffs and texts of the chosen plan', () => {
    expect(selectPlan(service, NO_PLAN_CHOICE, '2')).toEqual({
      subscription: '2',
      isUnit: true,
      isTimes: false,
      isQuery: false,
      costs: unit.customerCostList,
      hasCosts: true,
      serviceName: 'Cleaning',
      description: 'Description 2',
      terms: '<p>Terms 2</p>',
    });
  });

  // Spreading the earlier choice into the expected value proves that costs, hasCosts and the three
  // texts survive. An empty value matches no plan, so selectPlan returns the cleared copy of the
  // old choice.
  it('going back to "Select" clears the flags and the choice but keeps the texts', () => {
    const chosen = selectPlan(service, NO_PLAN_CHOICE, '2');
    expect(selectPlan(service, chosen, '')).toEqual({
      ...chosen,
      subscription: '',
      isUnit: false,
    });
  });

  it('records a plan without tariffs as having none', () => {
    expect(selectPlan(service, NO_PLAN_CHOICE, '3')).toMatchObject({
      isQuery: true,
      hasCosts: false,
    });
  });

  // Plan 4 owns tariffs 41 and 42, while plan 2 owns just 21. A held '42' therefore shows under
  // plan 4 and reads as empty under plan 2, although the booking state still holds it.
  it.each([
    { name: 'nothing picked', plan: '4', serviceCost: '', shown: '' },
    { name: 'a tariff of this plan', plan: '4', serviceCost: '42', shown: '42' },
    { name: 'a tariff of the plan chosen before', plan: '2', serviceCost: '42', shown: '' },
  ])('the tariff choice shows "Select" unless the held tariff is the plan\'s own: $name', (row) => {
    expect(shownTariff(selectPlan(service, NO_PLAN_CHOICE, row.plan), row.serviceCost)).toBe(
      row.shown,
    );
  });
});

describe('decideContinue', () => {
  // Tariff 42 is the second of the plan, so the amount of 899 shows that the held id was looked
  // up. The returned state gains the payment condition and amount along with the draft.
  it('opens the calendar with the chosen plan and tariff', () => {
    const service = detail(plain, unit);
    const choice = selectPlan(service, NO_PLAN_CHOICE, '4');
    const result = decideContinue(service, choice, { ...fresh, serviceCost: '42' }, 'Individual');
    expect(result.decision).toEqual({
      kind: 'calendar',
      draft: {
        tariffId: 42,
        pet: 'Individual',
        quantity: 1,
        paymentCond: 1,
        plan: plain,
        amount: 899,
        serviceName: 'Cleaning',
        subscriptionName: 'Monthly',
        timeZone: 'Asia/Kolkata',
      },
    });
    expect(result.state).toEqual({ serviceCost: '42', quantity: 1, paymentCond: 1, amount: 899 });
  });

  // The amounts follow from a unit price of 50 on tariff 21: a quantity of 3 gives 150, and 0 is
  // raised to 1 before pricing, giving 50 rather than 0.
  it('raises a unit-priced quantity of 0 to 1 and prices the booking per unit', () => {
    const service = detail(plain, unit);
    const choice = selectPlan(service, NO_PLAN_CHOICE, '2');
    for (const [quantity, expected, amount] of [
      [0, 1, 50],
      [1, 1, 50],
      [3, 3, 150],
      [7, 7, 350],
    ]) {
      const result = decideContinue(service, choice, { serviceCost: '21', quantity }, 'Individual');
      expect(result.decision).toMatchObject({ draft: { quantity: expected, amount } });
      expect(result.state.amount).toBe(amount);
    }
  });

  // The state holds no tariff, yet this is not refused: for a time-priced plan decideContinue
  // replaces the held value with the id of the first tariff, here 11.
  it('takes the first tariff of a chosen time-priced plan without a tariff choice', () => {
    const service = detail(timed, plain);
    const choice = selectPlan(service, NO_PLAN_CHOICE, '1');
    const { decision } = decideContinue(service, choice, fresh, 'Individual');
    // Booked at no price, as the server books it: the work slots are charged later.
    expect(decision).toMatchObject({ kind: 'calendar', draft: { tariffId: 11, amount: 0 } });
  });

  // Without a chosen plan nothing is priced or settled. The draft takes quantity, payment
  // condition and amount from the state as they are, so they are undefined in a fresh state and 1
  // and 250 when set earlier.
  it('with no plan chosen and a time-priced first plan, passes its first tariff and earlier values', () => {
    const service = detail(timed);
    const first = decideContinue(service, NO_PLAN_CHOICE, fresh, 'Individual');
    expect(first.decision).toEqual({
      kind: 'calendar',
      draft: {
        tariffId: 11,
        pet: 'Individual',
        quantity: 1,
        paymentCond: undefined,
        plan: timed,
        amount: undefined,
        serviceName: 'Cleaning',
        subscriptionName: 'Hourly',
        timeZone: 'Asia/Kolkata',
      },
    });
    const earlier = { ...fresh, paymentCond: 1, amount: 250 };
    expect(decideContinue(service, NO_PLAN_CHOICE, earlier, 'Individual').decision).toMatchObject({
      draft: { paymentCond: 1, amount: 250 },
    });
  });

  // Each row stops at a different point. The first fails the empty tariff check; the second holds
  // '41', which is not among plan 2's tariffs; the third skips the empty check but has no first
  // tariff to take; the last never finds a plan, and its first plan is not time-priced.
  const refusals = [
    {
      name: 'no tariff chosen for a priced plan',
      service: detail(plain),
      select: '4',
      state: fresh,
      message: 'Please select a subscription cost',
    },
    {
      name: 'a tariff of the plan chosen before',
      service: detail(plain, unit),
      select: '2',
      state: { ...fresh, serviceCost: '41' },
      message: 'Please select a subscription cost',
    },
    {
      name: 'a time-priced plan without tariffs',
      service: detail(plain, plan({ id: 8, isTimes: true })),
      select: '8',
      state: fresh,
      message: 'Please select a subscription cost',
    },
    {
      name: 'no plan chosen and a plain first plan',
      service: detail(plain, unit),
      select: '',
      state: { ...fresh, serviceCost: '41' },
      message: 'Please select a subscription',
    },
  ];
  it.each(refusals)('refuses $name', ({ service, select, state, message }) => {
    const choice = selectPlan(service, NO_PLAN_CHOICE, select);
    expect(decideContinue(service, choice, state, 'Individual').decision).toEqual({
      kind: 'refused',
      message,
    });
  });

  // Tariff 41 belongs to the other plan, so the refusal comes after the quantity went from 0 to 1
  // and the payment condition was set, but before pricing. That is why the state has no amount.
  it('keeps the payment condition and raised quantity that a refusal settled before stopping', () => {
    const service = detail(plain, unit);
    const choice = selectPlan(service, NO_PLAN_CHOICE, '2');
    const { state } = decideContinue(service, choice, { serviceCost: '41', quantity: 0 }, 'Ind');
    expect(state).toEqual({ serviceCost: '41', quantity: 1, paymentCond: 2 });
  });

  // The decision carries the plan's own id, 30, and not the subscription type id 3 used to choose
  // it; the backend call needs the former.
  it('sends a query for a chosen query-only plan, and goes to the calendar after switching away', () => {
    const service = detail(plain, query);
    const queryChoice = selectPlan(service, NO_PLAN_CHOICE, '3');
    expect(decideContinue(service, queryChoice, fresh, 'Individual').decision).toEqual({
      kind: 'query',
      planId: 30,
    });
    // Choosing from the earlier query choice shows that selectPlan replaces isQuery instead of
    // merging it. A leftover true would send a query again.
    const priced = selectPlan(service, queryChoice, '4');
    expect(
      decideContinue(service, priced, { ...fresh, serviceCost: '41' }, 'Individual').decision,
    ).toMatchObject({ kind: 'calendar' });
  });
});

describe('catalogue texts', () => {
  // A price of 0 prints as NA. Which price is read depends on the unit-priced flag, so timedUnit
  // uses unitCosts and the unit name, while timed uses costs and prints NA as the unit.
  it.each([
    {
      plan: timed,
      cost: tariff(1, { tariffName: 'Basic', costs: 300 }),
      line: 'Basic - NA - Rs. 300',
    },
    {
      plan: timed,
      cost: tariff(1, { tariffName: 'Basic', costs: 0 }),
      line: 'Basic - NA - Rs. NA',
    },
    {
      plan: timedUnit,
      cost: tariff(1, { tariffName: 'Bulk', unitName: 'Kg', unitCosts: 40 }),
      line: 'Bulk - Kg - Rs. 40',
    },
    {
      plan: timedUnit,
      cost: tariff(1, { tariffName: 'Bulk', unitName: 'Kg', unitCosts: 0 }),
      line: 'Bulk - Kg - Rs. NA',
    },
  ])('pricing line $line', ({ plan: first, cost, line }) => {
    expect(pricingLine(first, cost)).toBe(line);
  });

  // The same tariff is labelled under two choices, since the label depends on the choice's isUnit
  // and not on who owns the tariff. The expected texts include the trailing space, and the blank
  // unit leaves two spaces at the end.
  it('labels tariffs by unit price for a unit-priced plan and by cost otherwise', () => {
    const service = detail(plain, unit);
    const cost = tariff(5, { tariffName: 'Std', unitName: 'Kg', unitCosts: 40, costs: 499 });
    expect(tariffOptionLabel(selectPlan(service, NO_PLAN_CHOICE, '2'), cost)).toBe(
      'Rs. 40 - Std - Kg ',
    );
    expect(tariffOptionLabel(selectPlan(service, NO_PLAN_CHOICE, '4'), cost)).toBe(
      'Rs. 499 - Std -  ',
    );
    expect(timeTariffLine(cost)).toBe('Std - Kg');
  });

  // The text contains &, = and %, which would split or corrupt a form body if left unescaped.
  // Decoding the body again checks the round trip as well as the field order.
  it('encodes the query ticket body in field order', () => {
    expect([...new URLSearchParams(queryTicketBody('Leak & drip = 100%', 30))]).toEqual([
      ['queryDesc', 'Leak & drip = 100%'],
      ['mapSerSubId', '30'],
    ]);
  });
});
