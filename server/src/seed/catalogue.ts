/*
 * Holds the demo catalogue as linked constants and writes it to the database and the uploads
 * folder. Plans point at service and subscription objects, tariffs at plans, and facilities and
 * vendors at services, so the rows take their foreign ids from the linked objects and no id is
 * typed twice. seedCatalogue flattens these objects into rows, inserting what is referred to
 * before what refers to it, and draws a picture for each service and advert. The complexes and
 * vendors come from the accounts seed, which runs earlier, while the ticket seed, which runs
 * later, reuses the ids of the services, tariffs and facilities.
 */
import { paiseFromRupees } from '../services/tickets/pricing.js';
import type { Rgb } from './images.js';
import { advertPng, type AdvertPicture, bannerPng, writeSeedImage } from './images.js';
import { complexes, vendors } from './accounts.js';
import type { SeedContext } from './index.js';

// Demo catalogue: services whose plans cover every kind the app handles. Money is written in rupees here
// and stored in paise.

export const subscriptionTypes = {
  oneTime: { id: 1, name: 'One time', is_times: 0, is_uit_wise: 0, only_query: 0 },
  hourly: { id: 2, name: 'Hourly', is_times: 1, is_uit_wise: 0, only_query: 0 },
  monthly: { id: 3, name: 'Monthly', is_times: 0, is_uit_wise: 0, only_query: 0 },
  quarterly: { id: 4, name: 'Quaterly', is_times: 0, is_uit_wise: 0, only_query: 0 },
  semi: { id: 5, name: 'Semi', is_times: 0, is_uit_wise: 0, only_query: 0 },
  annually: { id: 6, name: 'Annually', is_times: 0, is_uit_wise: 0, only_query: 0 },
  oneTimeByUnit: { id: 7, name: 'One time', is_times: 0, is_uit_wise: 1, only_query: 0 },
  oneTimeQuery: { id: 8, name: 'One time', is_times: 0, is_uit_wise: 0, only_query: 1 },
} as const;

/**
 * The services constant is checked against this with `satisfies`: a missing or misspelled field
 * fails to compile, yet each entry keeps its own literal type for the plans that refer to it.
 */
interface SeedService {
  /**
   * Set by hand, so that plans, facilities and tickets can refer to a service without reading
   * anything back from the database.
   */
  id: number;
  name: string;
  /**
   * Stored as icon_desc and also used to build the picture's file name, so it has to be unique
   * among services: with a shared icon the later picture would overwrite the earlier one.
   */
  icon: string;
  /**
   * A 1 or 0 copied to is_otp. Painting is the one service here with 0, which is why its seeded
   * ticket has no visit code.
   */
  isOtp: number;
  /**
   * Start and end colour of the gradient in the service's picture; they are not stored in the
   * database.
   */
  colours: readonly [Rgb, Rgb];
}

/**
 * The order of the entries counts, because their position becomes sort_order: plumbing gets 0 and
 * gymEquipment 9. Moving an entry changes where it sorts but not its id, so plans and tickets
 * still find it.
 */
export const services = {
  plumbing: {
    id: 1,
    name: 'Plumbing',
    icon: 'plumbing',
    isOtp: 1,
    colours: [
      [0, 105, 148],
      [72, 202, 228],
    ],
  },
  electrical: {
    id: 2,
    name: 'Electrical',
    icon: 'electrical',
    isOtp: 1,
    colours: [
      [255, 160, 0],
      [255, 224, 130],
    ],
  },
  cleaning: {
    id: 3,
    name: 'House Cleaning',
    icon: 'cleaning',
    isOtp: 1,
    colours: [
      [38, 166, 154],
      [178, 223, 219],
    ],
  },
  carpentry: {
    id: 4,
    name: 'Carpentry',
    icon: 'carpentry',
    isOtp: 1,
    colours: [
      [121, 85, 72],
      [215, 204, 200],
    ],
  },
  painting: {
    id: 5,
    name: 'Painting',
    icon: 'painting',
    isOtp: 0,
    colours: [
      [171, 71, 188],
      [225, 190, 231],
    ],
  },
  pestControl: {
    id: 6,
    name: 'Pest Control',
    icon: 'pest-control',
    isOtp: 1,
    colours: [
      [85, 139, 47],
      [197, 225, 165],
    ],
  },
  // Asked for on common-area facilities only: they have no plans, so the booking catalogue leaves them out.
  liftMaintenance: {
    id: 7,
    name: 'Lift Maintenance',
    icon: 'lift',
    isOtp: 1,
    colours: [
      [69, 90, 100],
      [176, 190, 197],
    ],
  },
  gardening: {
    id: 8,
    name: 'Gardening',
    icon: 'garden',
    isOtp: 1,
    colours: [
      [46, 125, 50],
      [165, 214, 167],
    ],
  },
  poolCleaning: {
    id: 9,
    name: 'Pool Cleaning',
    icon: 'pool',
    isOtp: 1,
    colours: [
      [2, 119, 189],
      [129, 212, 250],
    ],
  },
  gymEquipment: {
    id: 10,
    name: 'Gym Equipment Repair',
    icon: 'gym',
    isOtp: 1,
    colours: [
      [198, 40, 40],
      [239, 154, 154],
    ],
  },
} as const satisfies Record<string, SeedService>;

/**
 * The keys are the column names of service_plans, so the result can be spread into a plan and
 * copied to its row without renaming. Times are 'HH:MM:SS' text, as in the ticket seed.
 */
const window = (start: string, end: string, sameDayHrs: number) => ({
  start_time: start,
  end_time: end,
  same_day_hrs: sameDayHrs,
});

/**
 * Makes one HTML list from the points, with an item for each. The text goes in as written, so a
 * point containing an ampersand or an angle bracket has to be given in its HTML form.
 */
const terms = (...points: string[]) =>
  `<ul>${points.map((point) => `<li>${point}</li>`).join('')}</ul>`;

/**
 * Position gives sort_order here too, apart from the id: carpentryByUnit has id 12 but stands
 * before pestControlQuery with id 11, so they get sort_order 10 and 11. A paymentCond of 1 goes
 * with the plans whose terms say paid in advance; plans paid after the work carry 2, and so does
 * the quote-only pest control plan.
 */
export const plans = {
  plumbingOneTime: {
    id: 1,
    service: services.plumbing,
    subscription: subscriptionTypes.oneTime,
    paymentCond: 1,
    description: 'A plumber visits once and fixes the problem you describe.',
    terms: terms('Paid in advance.', 'Spare parts are charged separately.'),
    ...window('09:00:00', '18:00:00', 2),
  },
  plumbingHourly: {
    id: 2,
    service: services.plumbing,
    subscription: subscriptionTypes.hourly,
    paymentCond: 2,
    description: 'Charged by the hour worked, paid after the work.',
    terms: terms(
      'Weekend hours cost more.',
      'Material bought by the plumber is added to the bill.',
    ),
    ...window('08:00:00', '20:00:00', 1),
  },
  electricalByUnit: {
    id: 3,
    service: services.electrical,
    subscription: subscriptionTypes.oneTimeByUnit,
    paymentCond: 2,
    description: 'Priced per fitting; choose how many.',
    terms: terms('Paid after the work.', 'Fittings are supplied by the resident.'),
    ...window('09:00:00', '18:00:00', 2),
  },
  electricalHourly: {
    id: 4,
    service: services.electrical,
    subscription: subscriptionTypes.hourly,
    paymentCond: 2,
    description: 'Wiring and repairs charged by the hour.',
    terms: terms('Weekend hours cost more.'),
    ...window('08:00:00', '20:00:00', 1),
  },
  cleaningMonthly: {
    id: 5,
    service: services.cleaning,
    subscription: subscriptionTypes.monthly,
    paymentCond: 1,
    description: 'Daily sweeping and mopping for a month.',
    terms: terms('Paid in advance.', "One visit a day; ask for the day's code in the app."),
    ...window('07:00:00', '19:00:00', 0),
  },
  cleaningQuarterly: {
    id: 6,
    service: services.cleaning,
    subscription: subscriptionTypes.quarterly,
    paymentCond: 1,
    description: 'Daily cleaning for three months.',
    terms: terms('Paid in advance.'),
    ...window('07:00:00', '19:00:00', 0),
  },
  cleaningSemi: {
    id: 7,
    service: services.cleaning,
    subscription: subscriptionTypes.semi,
    paymentCond: 1,
    description: 'A deep clean every six months.',
    terms: terms('Paid in advance.'),
    ...window('07:00:00', '19:00:00', 0),
  },
  cleaningAnnually: {
    id: 8,
    service: services.cleaning,
    subscription: subscriptionTypes.annually,
    paymentCond: 1,
    description: 'Daily cleaning for a year.',
    terms: terms('Paid in advance.'),
    ...window('07:00:00', '19:00:00', 0),
  },
  carpentryHourly: {
    id: 9,
    service: services.carpentry,
    subscription: subscriptionTypes.hourly,
    paymentCond: 2,
    description: 'Furniture repairs charged by the hour.',
    terms: terms('Weekend hours cost more.', 'Wood and hardware are added to the bill.'),
    ...window('09:00:00', '19:00:00', 1),
  },
  paintingOneTime: {
    id: 10,
    service: services.painting,
    subscription: subscriptionTypes.oneTime,
    paymentCond: 2,
    description: 'Painting of a wall or a room, paint included.',
    terms: terms('Paid after the work.'),
    ...window('09:00:00', '17:00:00', 4),
  },
  // Paid in advance and priced per unit: the checkout asks for the price per unit times the quantity.
  carpentryByUnit: {
    id: 12,
    service: services.carpentry,
    subscription: subscriptionTypes.oneTimeByUnit,
    paymentCond: 1,
    description: 'Fixing of doors and cupboards, priced per hinge; choose how many.',
    terms: terms('Paid in advance.', 'Hinges are supplied by the carpenter.'),
    ...window('09:00:00', '18:00:00', 2),
  },
  pestControlQuery: {
    id: 11,
    service: services.pestControl,
    subscription: subscriptionTypes.oneTimeQuery,
    paymentCond: 2,
    description: 'Tell us about the pests; we send you a quote.',
    terms: terms('An inspection may be needed before the quote.'),
    ...window('09:00:00', '18:00:00', 0),
  },
} as const;

/**
 * Which price fields an entry has depends on its plan: a fixed price has `costs`, an hourly one
 * `weekDay` and `weekEnd`, and one priced by unit has `unitCosts` with the same figure in `costs`.
 * Fields left out are filled in when the rows are built. pestControlQuery has no tariff, as its
 * price comes by quote. Names may repeat, as the three daily cleaning entries do, so refer to a
 * tariff by key or id.
 */
export const tariffs = {
  tapRepair: { id: 1, plan: plans.plumbingOneTime, name: 'Tap repair', costs: 499 },
  pipeLeak: { id: 2, plan: plans.plumbingOneTime, name: 'Pipe leak fix', costs: 799 },
  plumberHour: {
    id: 3,
    plan: plans.plumbingHourly,
    name: 'Plumber',
    unit: 'hour',
    weekDay: 200,
    weekEnd: 300,
  },
  switchReplacement: {
    id: 4,
    plan: plans.electricalByUnit,
    name: 'Switch replacement',
    unit: 'switch',
    unitCosts: 150,
    costs: 150,
  },
  fanInstallation: {
    id: 5,
    plan: plans.electricalByUnit,
    name: 'Fan installation',
    unit: 'fan',
    unitCosts: 300,
    costs: 300,
  },
  electricianHour: {
    id: 6,
    plan: plans.electricalHourly,
    name: 'Electrician',
    unit: 'hour',
    weekDay: 250,
    weekEnd: 350,
  },
  dailyCleaningMonth: {
    id: 7,
    plan: plans.cleaningMonthly,
    name: 'Daily cleaning, 2BHK',
    costs: 2999,
  },
  dailyCleaningQuarter: {
    id: 8,
    plan: plans.cleaningQuarterly,
    name: 'Daily cleaning, 2BHK',
    costs: 7999,
  },
  deepCleanSemi: { id: 9, plan: plans.cleaningSemi, name: 'Deep clean', costs: 1999 },
  dailyCleaningYear: {
    id: 10,
    plan: plans.cleaningAnnually,
    name: 'Daily cleaning, 2BHK',
    costs: 29999,
  },
  carpenterHour: {
    id: 11,
    plan: plans.carpentryHourly,
    name: 'Carpenter',
    unit: 'hour',
    weekDay: 300,
    weekEnd: 400,
  },
  paintWall: { id: 12, plan: plans.paintingOneTime, name: 'One wall', costs: 1500 },
  paintRoom: { id: 13, plan: plans.paintingOneTime, name: 'One room', costs: 6000 },
  hingeFixing: {
    id: 14,
    plan: plans.carpentryByUnit,
    name: 'Hinge fixing',
    unit: 'hinge',
    unitCosts: 120,
    costs: 120,
  },
} as const;

/**
 * Each facility lists the services that can be asked for on it, and one service may stand under
 * several: electrical belongs to both gym and lift, plumbing to both garden and pool. The lists
 * become the nine rows of facility_services.
 */
export const facilities = {
  gym: {
    id: 1,
    name: 'Gym',
    icon: 'gym',
    services: [services.gymEquipment, services.cleaning, services.electrical],
  },
  lift: {
    id: 2,
    name: 'Lift',
    icon: 'lift',
    services: [services.liftMaintenance, services.electrical],
  },
  garden: {
    id: 3,
    name: 'Garden',
    icon: 'garden',
    services: [services.gardening, services.plumbing],
  },
  pool: {
    id: 4,
    name: 'Swimming Pool',
    icon: 'pool',
    services: [services.poolCleaning, services.plumbing],
  },
} as const;

/**
 * The order inside each list becomes sort_order and starts again at 0 for each complex, so the
 * lift has 1 in both. A common ticket of the ticket seed names a complex and a facility, and that
 * pair should be present here.
 */
const facilitiesOfComplex = [
  {
    pgBuildId: complexes.gardens.id,
    facilities: [facilities.gym, facilities.lift, facilities.garden, facilities.pool],
  },
  { pgBuildId: complexes.heights.id, facilities: [facilities.gym, facilities.lift] },
];

/**
 * Between them the two vendors cover all ten services, and both offer cleaning. The ticket seed
 * gives its tickets to vendors by hand, so taking a service away here can leave a seeded ticket
 * with a vendor who does not offer it.
 */
const servicesOfVendor = [
  {
    vendorId: vendors.vikram.id,
    services: [
      services.plumbing,
      services.carpentry,
      services.cleaning,
      services.painting,
      services.gardening,
      services.poolCleaning,
    ],
  },
  {
    vendorId: vendors.farah.id,
    services: [
      services.electrical,
      services.cleaning,
      services.pestControl,
      services.liftMaintenance,
      services.gymEquipment,
    ],
  },
];

/**
 * Each entry adds a file name to what advertPng needs, so it can be passed to that function whole.
 * Title and line end up only in the picture's pixels; the adverts table gets just the file name
 * and the position.
 */
const adverts: (AdvertPicture & { fileName: string })[] = [
  {
    fileName: 'advert-monsoon-plumbing.png',
    title: 'Monsoon plumbing check',
    line: 'Leaks found and fixed before the rains',
    colours: [
      [0, 105, 148],
      [38, 166, 154],
    ],
  },
  {
    fileName: 'advert-festive-cleaning.png',
    title: 'Festive deep cleaning',
    line: 'Every room ready for your guests',
    colours: [
      [191, 54, 12],
      [255, 143, 0],
    ],
  },
  {
    fileName: 'advert-pest-free.png',
    title: 'A pest-free home',
    line: 'Safe treatment for every room',
    colours: [
      [51, 105, 30],
      [124, 179, 66],
    ],
  },
];

/**
 * Both the services row and the file on disk take their name from here, so the two cannot drift
 * apart. The icon 'pest-control' gives 'service-pest-control.png'.
 */
export function servicePictureName(icon: string): string {
  return `service-${icon}.png`;
}

/**
 * Inserts rows with fixed ids and updates nothing, so it expects tables that do not hold these ids
 * yet. `db` is the transaction opened by seed, but the pictures are written straight to disk: if a
 * later step fails, the rows are rolled back and the files stay, to be overwritten by the next
 * run.
 */
export async function seedCatalogue({ db, uploadsDir }: SeedContext): Promise<void> {
  // These objects go in as they are, so every key in subscriptionTypes has to be a column of the
  // table. The plans below need these ids.
  await db.insertInto('subscription_types').values(Object.values(subscriptionTypes)).execute();
  const allServices = Object.values(services);
  // Fields are mapped one by one because the names differ from the columns and `colours` has no
  // column at all.
  await db
    .insertInto('services')
    .values(
      allServices.map((service, index) => ({
        id: service.id,
        name: service.name,
        icon_desc: service.icon,
        file_name: servicePictureName(service.icon),
        is_otp: service.isOtp,
        sort_order: index,
      })),
    )
    .execute();
  // Written one at a time, each awaited, so a failed write stops the seed at that service and
  // rejects the whole transaction.
  for (const service of allServices) {
    const [from, to] = service.colours;
    await writeSeedImage(
      uploadsDir,
      'servicesimg',
      servicePictureName(service.icon),
      bannerPng(from, to),
    );
  }
  // The nested service and subscription objects are reduced to their ids here, which is why both
  // of those tables are filled first.
  await db
    .insertInto('service_plans')
    .values(
      Object.values(plans).map((plan, index) => ({
        id: plan.id,
        service_id: plan.service.id,
        subscription_type_id: plan.subscription.id,
        payment_cond: plan.paymentCond,
        description: plan.description,
        terms_condition: plan.terms,
        start_time: plan.start_time,
        end_time: plan.end_time,
        same_day_hrs: plan.same_day_hrs,
        sort_order: index,
      })),
    )
    .execute();
  // The `in` checks tell the tariff kinds apart and give every row the same set of columns, which
  // a multi-row insert needs: a column left out of some rows would be written as null. Tap repair
  // at 499 rupees gets costs_paise 49,900 and 0 for the other prices; the plumber's hour gets
  // 20,000 for week days, 30,000 for weekends and 0 for the rest.
  await db
    .insertInto('customer_costs')
    .values(
      Object.values(tariffs).map((tariff) => ({
        id: tariff.id,
        service_plan_id: tariff.plan.id,
        tariff_name: tariff.name,
        unit_name: 'unit' in tariff ? tariff.unit : '',
        unit_costs_paise: paiseFromRupees('unitCosts' in tariff ? tariff.unitCosts : 0),
        costs_paise: paiseFromRupees('costs' in tariff ? tariff.costs : 0),
        week_day_cost_paise: paiseFromRupees('weekDay' in tariff ? tariff.weekDay : 0),
        week_end_cost_paise: paiseFromRupees('weekEnd' in tariff ? tariff.weekEnd : 0),
      })),
    )
    .execute();
  // One row for each pair of vendor and service: six for the first vendor and five for the second.
  // `services` is renamed to `offered` so that it does not hide the constant of that name.
  await db
    .insertInto('vendor_services')
    .values(
      servicesOfVendor.flatMap(({ vendorId, services: offered }) =>
        offered.map((service) => ({ vendor_id: vendorId, service_id: service.id })),
      ),
    )
    .execute();
  // The list of services is left out because it has no column here; it becomes the rows of the
  // next insert.
  await db
    .insertInto('facilities')
    .values(Object.values(facilities).map(({ id, name, icon }) => ({ id, name, icon_desc: icon })))
    .execute();
  // Comes after both facilities and services, since each row joins an id of one to an id of the
  // other.
  await db
    .insertInto('facility_services')
    .values(
      Object.values(facilities).flatMap((facility) =>
        facility.services.map((service) => ({ facility_id: facility.id, service_id: service.id })),
      ),
    )
    .execute();
  // The index belongs to the inner list, so numbering restarts for each complex: 0 to 3 for the
  // first and 0 to 1 for the second, six rows in all. The complexes themselves were inserted by
  // the accounts seed.
  await db
    .insertInto('complex_facilities')
    .values(
      facilitiesOfComplex.flatMap(({ pgBuildId, facilities: present }) =>
        present.map((facility, index) => ({
          pg_build_id: pgBuildId,
          facility_id: facility.id,
          sort_order: index,
        })),
      ),
    )
    .execute();
  await db
    .insertInto('adverts')
    .values(adverts.map((advert, index) => ({ file_name: advert.fileName, sort_order: index })))
    .execute();
  // advertPng renders asynchronously, unlike bannerPng, so its buffer has to be awaited before it
  // can be written.
  for (const advert of adverts) {
    await writeSeedImage(uploadsDir, 'addimg', advert.fileName, await advertPng(advert));
  }
}
