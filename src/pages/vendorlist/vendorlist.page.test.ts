/*
 * Drives the vendor's job list through its rendered page, answering HTTP requests by hand and
 * moving time with a fake clock. A test runs setUp to build the test bed and its recorders,
 * creates the page, answers the loads that creation starts, and then clicks buttons or dispatches
 * Ionic events. Results are read from the drawn rows, the requests sent, and the recorded
 * navigation, notification and indicator calls. The order matters: creation leaves its requests
 * open, and the page shows an answer only after the fixture has settled.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { PushMessage, PushNotifier } from '../../app/common/push-notifier';
import { ImageViewer } from '../../components/imagemodal/imagemodal.component';
import {
  RecordingConventions,
  RecordingNavigator,
  screenTestBed,
  tallScreen,
} from '../../app/common/testing';
import { CLOCK } from '../../platform/clock';
import { FakeClock } from '../../platform/testing';
import { slot, vendorCommonJob, vendorJob, visit } from '../../app/common/job-fixtures';
import { VendorCommonJob, VendorJob } from '../../app/common/vendor-jobs';
import { VendorlistPage } from './vendorlist.page';

/**
 * The 4 in these paths is the vendorid of the default session. A first page of jobs carries only
 * the limit; a following page adds before with the lowest id held.
 */
const JOBS = '/api/ketrovaapi/vendortickets/4?limit=20';
const COMMON_JOBS = '/api/ketrovaapi/vendorCommonTickets/4';
const RATING = '/api/ketrovaapi/vendorRatingSummary/4';
/**
 * Visits must carry this day to count as today's under the test bed's clock. The completion
 * requests further down write the same day as 15-1-2026, without the leading zero.
 */
const TODAY = '15-01-2026';

describe('VendorlistPage', () => {
  // setUp replaces the recorders before a test uses them, so no recorded call carries over;
  // fixture is assigned later, by create.
  let http: HttpTestingController;
  let clock: FakeClock;
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let notified: { to: unknown; message: PushMessage }[];
  let pictures: string[];
  let fixture: ComponentFixture<VendorlistPage>;

  // The extra providers go last because Angular lets the later of two providers for one token win,
  // which is how a test swaps in its own CLOCK. A session without a token stands for a signed-out
  // visitor.
  function setUp(
    session: Record<string, string> = { token: 't', vendorid: '4' },
    extra: Provider[] = [],
  ): void {
    tallScreen();
    notified = [];
    pictures = [];
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block, not as a destructuring assignment.
    ({ http, clock, navigator, conventions } = screenTestBed(session, [
      { provide: MenuController, useValue: { enable: async () => true } },
      { provide: ImageViewer, useValue: { show: async (src: string) => pictures.push(src) } },
      {
        provide: PushNotifier,
        useValue: {
          // Records the addressee next to the message, since some notifications go to the raiser
          // and others to an id looked up on the backend.
          notifyUser: (to: unknown, message: PushMessage) => notified.push({ to, message }),
        },
      },
      ...extra,
    ]));
  }

  // Fails the test on a request that no expectation matched, so a surplus load is caught even
  // where no expectNone names it.
  afterEach(() => http.verify());

  // Runs ngOnInit and the first render. The requests made there are still open on return, and the
  // test has to answer them.
  async function create(): Promise<void> {
    fixture = TestBed.createComponent(VendorlistPage);
    await fixture.whenStable();
  }

  // Lets signal changes caused by an answer or an event reach the DOM; reading rows before this
  // would show the earlier state.
  async function settle(): Promise<void> {
    await fixture.whenStable();
  }

  /** Answers the loads of creation; no raiser has an owner profile to look up unless given one. */
  async function load(jobs: VendorJob[], common: VendorCommonJob[] = []): Promise<void> {
    // expectOne also asserts that exactly one such request is open. The rating is not answered
    // here, because this helper serves later reloads too and those do not ask for it again.
    http.expectOne(JOBS).flush(jobs);
    http.expectOne(COMMON_JOBS).flush(common);
    await settle();
  }

  // The shortest way to a loaded page: a rating without reviews keeps the rating line off the
  // screen, then both lists are answered.
  async function createWith(jobs: VendorJob[], common: VendorCommonJob[] = []): Promise<void> {
    await create();
    http.expectOne(RATING).flush({ average: null, count: 0 });
    await load(jobs, common);
  }

  // These helpers are functions, not constants, because fixture changes with each create and the
  // rows are redrawn after a load.
  const element = () => fixture.nativeElement as HTMLElement;
  const rows = () => [...element().querySelectorAll('[data-test="job"]')] as HTMLElement[];
  const commonRows = () =>
    [...element().querySelectorAll('[data-test="common-job"]')] as HTMLElement[];
  // Runs of white space are collapsed and the ends trimmed, so a contact line without a phone
  // reads "Contact No -".
  const lines = (row: HTMLElement) =>
    [...row.querySelectorAll('p, h2')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim());
  // Leaves out the photo and row-link buttons, so what remains are the labels of the job's actions
  // in the order they are drawn.
  const buttons = (row: HTMLElement) =>
    [...row.querySelectorAll('ion-button, button:not(.photo):not(.row-link)')].map((button) =>
      button.textContent?.trim(),
    );
  // Matches the whole trimmed label. The cast hides a missing button from the compiler, so
  // clicking an absent one throws and fails the test.
  const button = (row: HTMLElement, label: string) =>
    [...row.querySelectorAll('ion-button, button')].find(
      (candidate) => candidate.textContent?.trim() === label,
    ) as HTMLElement;

  // Reads the property of the element, not an attribute, since the binding sets the property.
  const acceptDisabled = (row: HTMLElement) =>
    (button(row, 'Accept') as HTMLIonButtonElement).disabled;

  // Imitates the segment's own change event: the page reads the chosen value from detail.value and
  // nothing else.
  async function switchTo(value: string): Promise<void> {
    element()
      .querySelector('ion-segment')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  }

  // Parses the form body into ordered name and value pairs. Values come back as strings, so an id
  // is compared as '57' and a flag as 'true'.
  const fields = (request: TestRequest) => [
    ...new URLSearchParams(request.request.body as string).entries(),
  ];

  describe('rows', () => {
    beforeEach(() => setUp());

    it('reads the jobs in pages as the vendor scrolls, asking the phones of each added job once', async () => {
      // page(100, 20) builds ids 100 down to 81, newest first, which is why the next page is
      // requested with before=81.
      const page = (newest: number, count: number, ownerId?: number) =>
        Array.from({ length: count }, (_, index) => vendorJob({ id: newest - index, ownerId }));
      await createWith(page(100, 20));
      element().querySelector('ion-infinite-scroll')?.dispatchEvent(new CustomEvent('ionInfinite'));
      await settle();
      // Two jobs, 80 and 79, answer a limit of 20; after this short page the scroll is expected to
      // be disabled.
      http.expectOne('/api/ketrovaapi/vendortickets/4?limit=20&before=81').flush(page(80, 2, 3));
      await settle();
      const phones = http.match('/api/ketrovaapi/flatowner/3');
      // Both added jobs name owner 3, and a look-up is made per row, not per owner, so two
      // requests are expected.
      expect(phones).toHaveLength(2);
      phones.forEach((phone) => phone.flush({ phone: '98450' }));
      await settle();
      // Bracket access lets TypeScript read the protected signal, so the check is on the rows held
      // and does not depend on what is drawn.
      const held = fixture.componentInstance['rows']();
      expect(held.map((row) => row.ticket.id)).toEqual(
        [...page(100, 22)].map((job) => job.pk.individualTicketIds.id),
      );
      expect(held.map((row) => row.phone())).toEqual([...Array(20).fill(''), '98450', '98450']);
      expect(fixture.nativeElement.querySelector('ion-infinite-scroll').disabled).toBe(true);
    });

    it('shows every line of an individual job, with the raiser’s phone once it arrives', async () => {
      await create();
      http.expectOne(RATING).flush({ average: null, count: 0 });
      // The file extension gives the row a photo and the owner id triggers a phone look-up; the
      // look-up stays open while the lines below are checked.
      http.expectOne(JOBS).flush([vendorJob({ fileExt: 'jpg', accepted: true, ownerId: 3 })]);
      http.expectOne(COMMON_JOBS).flush([]);
      await settle();
      expect(element().querySelector('h1')?.textContent).toBe('Work List');
      expect(lines(rows()[0])).toEqual([
        'Asha Rao has raised a ticket',
        'with ticket # : IND57',
        'for the service - Pipe leak',
        'with the description - Kitchen sink leaks',
        'for the subscription - One time',
        '15-01-2026 10:00:00',
        'Customer Location',
        'Apartment - Ketrova Gardens',
        'Block No - Block A',
        'Floor - First Floor',
        'Flat No - A-101',
        'Contact No -',
      ]);
      // The picture's address is made from the ticket id 57 and the extension jpg.
      expect(rows()[0].querySelector('img')?.getAttribute('src')).toBe(
        '/ketrovadoc/indticimg/57.jpg',
      );
      (rows()[0].querySelector('button.photo') as HTMLElement).click();
      expect(pictures).toEqual(['/ketrovadoc/indticimg/57.jpg']);
      // Answered only now, so the lines checked above show that a row is drawn without waiting for
      // its phone.
      http.expectOne('/api/ketrovaapi/flatowner/3').flush({ phone: '98450' });
      await settle();
      expect(lines(rows()[0]).at(-1)).toBe('Contact No - 98450');
    });

    it('matches each phone to its row by position, whatever order the answers come in', async () => {
      await create();
      http.expectOne(RATING).flush(null);
      http
        .expectOne(JOBS)
        .flush([
          vendorJob({ id: 1, ownerId: 7 }),
          vendorJob({ id: 2, ownerId: 0, queryDesc: null, withFlat: false }),
          vendorJob({ id: 3, ownerId: 7 }),
          vendorJob({ id: 4, ownerId: 8 }),
        ]);
      http.expectOne(COMMON_JOBS).flush([]);
      const lookups = http.match('/api/ketrovaapi/flatowner/7');
      // Jobs 1 and 3 share owner 7, so lookups[0] belongs to the first row and lookups[1] to the
      // third. Job 2 has owner id 0, which counts as none and sends no request.
      expect(lookups).toHaveLength(2);
      http.expectOne('/api/ketrovaapi/flatowner/8').flush({ phone: '888' });
      // The answers come in reverse order and with different phones; matching them by owner or by
      // arrival would put them in the wrong rows.
      lookups[1].flush({ phone: '777-b' });
      lookups[0].flush({ phone: '777-a' });
      await settle();
      const contact = (row: HTMLElement) =>
        row.querySelector('[data-test="contact"]')?.textContent?.trim();
      expect(rows().map(contact)).toEqual([
        'Contact No - 777-a',
        'Contact No -',
        'Contact No - 777-b',
        'Contact No - 888',
      ]);
      // The slice skips the raiser, ticket and service lines and the contact line at the end. A
      // null description reads NA, while a missing flat leaves the labels with nothing after them.
      expect(lines(rows()[1]).slice(3, 11)).toEqual([
        'with the description - NA',
        'for the subscription - One time',
        '15-01-2026 10:00:00',
        'Customer Location',
        'Apartment -',
        'Block No -',
        'Floor -',
        'Flat No -',
      ]);
    });

    it('shows a common job’s lines and its icons', async () => {
      await createWith(
        [],
        [vendorCommonJob({ fileExt: 'png' }), vendorCommonJob({ id: 32, accepted: true })],
      );
      // With no individual jobs the first segment is empty; the common rows are looked for after
      // the switch.
      expect(rows()).toEqual([]);
      await switchTo('Common Area');
      expect(commonRows().map((row) => row.textContent?.includes('COM'))).toEqual([true, true]);
      // Text is taken raw here, without collapsing white space, because the two spaces before the
      // dash in the facility line and the spaces at the line ends are part of what is checked.
      const text = [...commonRows()[0].querySelectorAll('p')].map((line) => line.textContent);
      expect(text).toEqual([
        'Ravi Kumar has raised a ticket ',
        'with ticket # : COM31',
        'for the facility  - Gym',
        'for the date and time - 21-12-2026 10:00:00',
        ' with the description - Gym floor needs a deep clean',
      ]);
      expect(buttons(commonRows()[0])).toEqual(['Accept', 'Reject']);
      (commonRows()[0].querySelector('button.photo') as HTMLElement).click();
      expect(pictures).toEqual(['/ketrovadoc/comticimg/31.png']);
      // The second job has no file extension and so no photo button; being accepted already, it
      // offers Reject alone.
      expect(commonRows()[1].querySelector('button.photo')).toBeNull();
      expect(buttons(commonRows()[1])).toEqual(['Reject']);
    });

    it('shows the buttons each job’s rules allow', async () => {
      // Job 1 is unanswered and has no visits, so it can be accepted or rejected. Job 2 is
      // accepted with an unopened visit today, which adds Next. Job 3 has that visit verified but
      // not finished, so Work Completed replaces Next. Job 4 uses no visit codes, which switches
      // off Reject, Next and Work Completed.
      await createWith([
        vendorJob({ id: 1 }),
        vendorJob({ id: 2, accepted: true, visits: [visit(TODAY)] }),
        vendorJob({ id: 3, accepted: true, visits: [visit(TODAY, { isVerify: true })] }),
        vendorJob({ id: 4, isOtp: 0, accepted: true }),
      ]);
      expect(rows().map(buttons)).toEqual([
        ['Accept', 'Reject'],
        ['Reject', 'Next'],
        ['Work Completed', 'Reject'],
        [],
      ]);
    });

    it('empties both segments on empty answers and keeps the rows when a load fails', async () => {
      await createWith([vendorJob()], [vendorCommonJob()]);
      // Reaches the page's single delayed reload, which requests both lists again.
      clock.advance(8000);
      http.expectOne(JOBS).flush(null, { status: 500, statusText: 'Server Error' });
      http.expectOne(COMMON_JOBS).flush(null, { status: 0, statusText: 'Unknown Error' });
      await settle();
      expect(rows()).toHaveLength(1);
      // One call belongs to the first load and one to the failed reload: the indicator must close
      // on failure as well.
      expect(conventions.calls.filter((call) => call.kind === 'hideLoading')).toHaveLength(2);
      const refresher = element().querySelector('ion-refresher') as HTMLElement;
      // The pull ends by calling complete on the refresher, so the test gives the element a
      // harmless one.
      Object.defineProperty(refresher, 'complete', { value: async () => undefined });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      // A pull waits 1000 ms before it requests the lists, so nothing could be answered earlier.
      clock.advance(1000);
      await load([], []);
      expect(rows()).toEqual([]);
      await switchTo('Common Area');
      expect(commonRows()).toEqual([]);
    });

    it('keeps both segments and closes the indicator when an answer is no list', async () => {
      await createWith([vendorJob()], [vendorCommonJob()]);
      clock.advance(8000);
      // An object with status 200 is no failure for HTTP, so the page itself has to tell it from a
      // list; treating it as one would break or empty the rows.
      http.expectOne(JOBS).flush({ error: 'unexpected' });
      http.expectOne(COMMON_JOBS).flush({ error: 'unexpected' });
      await settle();
      expect(rows()).toHaveLength(1);
      expect(conventions.calls.filter((call) => call.kind === 'hideLoading')).toHaveLength(2);
      await switchTo('Common Area');
      expect(commonRows()).toHaveLength(1);
    });

    it('totals each job’s time on its own button, kept across a reload', async () => {
      const hourly = (id: number, end: string) =>
        vendorJob({
          id,
          accepted: true,
          subscription: 'Hourly',
          slots: [
            slot('15-01-2026 09:00:00', end),
            slot('15-01-2026 11:00:00', '15-01-2026 11:30:45'),
          ],
        });
      // Job 1 adds 1:40:30 and 0:30:45 to 2:11:15. Job 2 adds 59 seconds to the same second slot
      // and gets 0:31:44.
      await createWith([hourly(1, '15-01-2026 10:40:30'), hourly(2, '15-01-2026 09:00:59')]);
      // Reads the first button of each row, whose label changes from the prompt to the total once
      // it has been pressed.
      const labels = () =>
        rows().map((row) => button(row, buttons(row)[0] ?? '')?.textContent?.trim());
      expect(labels()).toEqual(['Get Total Time', 'Get Total Time']);
      button(rows()[0], 'Get Total Time').click();
      await settle();
      expect(labels()).toEqual(['2 Hr:11 Min:15 Sec', 'Get Total Time']);
      button(rows()[1], 'Get Total Time').click();
      await settle();
      expect(labels()).toEqual(['2 Hr:11 Min:15 Sec', '0 Hr:31 Min:44 Sec']);
      clock.advance(8000);
      // The jobs come back in the opposite order, and the totals move with them: they are held by
      // ticket id, not by row position.
      await load([hourly(2, '15-01-2026 09:00:59'), hourly(1, '15-01-2026 10:40:30')]);
      expect(labels()).toEqual(['0 Hr:31 Min:44 Sec', '2 Hr:11 Min:15 Sec']);
    });

    it('shows the rating under the heading, and nothing while there are no reviews', async () => {
      await create();
      http.expectOne(RATING).flush({ average: 4.62, count: 12 });
      await load([]);
      const rating = element().querySelector<HTMLElement>('[data-test="rating"]');
      expect(rating?.textContent).toBe('4.6 from 12 reviews');
      rating!.click();
      expect(navigator.calls.at(-1)).toEqual({ kind: 'push', screen: 'vendor-reviews' });
      // Destroying the first page cancels its pending delayed load, leaving one page to answer for
      // in the second half.
      fixture.destroy();
      await create();
      http.expectOne(RATING).flush({ average: null, count: 0 });
      await load([]);
      expect(element().querySelector('[data-test="rating"]')).toBeNull();
    });

    it('hands the job to the visit-code screen on Next', async () => {
      const job = vendorJob({ accepted: true, visits: [visit(TODAY)], raiserId: 12 });
      await createWith([job]);
      button(rows()[0], 'Next').click();
      // The whole pk travels under ticket, not just the ticket record inside it, and the raiser's
      // id is given at both levels. Comparing the full call list also shows that a signed-in
      // vendor is not sent to the login screen.
      expect(navigator.calls).toEqual([
        {
          kind: 'push',
          screen: 'vendorotp',
          params: { ticketId: { ticketId: 57, ticket: job.pk, appuserid: 12 }, appuserid: 12 },
        },
      ]);
    });
  });

  describe('loads', () => {
    it('loads both lists again 8000 ms after creation, and on a pull after 1000 ms until the jobs answer', async () => {
      setUp();
      await createWith([]);
      // Stops one millisecond short, so the next step pins the delay to exactly 8000 ms.
      clock.advance(7999);
      http.expectNone(JOBS);
      clock.advance(1);
      await load([vendorJob()]);
      expect(rows()).toHaveLength(1);

      let completed = 0;
      const refresher = element().querySelector('ion-refresher') as HTMLElement;
      // Counts completions, so the test can tell that the refresher is closed once and not before
      // the answer.
      Object.defineProperty(refresher, 'complete', { value: async () => completed++ });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      clock.advance(999);
      http.expectNone(JOBS);
      clock.advance(1);
      // The requests are out but unanswered at this point, so the pull must still be open.
      expect(completed).toBe(0);
      await load([]);
      expect(completed).toBe(1);
      expect(rows()).toHaveLength(0);
      // A further minute brings no request: the delayed load runs once and is not a repeating
      // poll.
      clock.advance(60_000);
      http.expectNone(JOBS);
    });

    it('sends a signed-out visitor to the login screen and loads all the same', async () => {
      setUp({ vendorid: '4' });
      await create();
      // The redirect does not stop initialisation, so the rating and both lists still have to be
      // answered.
      expect(navigator.calls).toEqual([{ kind: 'push', screen: 'home' }]);
      http.expectOne(RATING).flush(null);
      await load([]);
    });

    it("offers and completes today's visit on the complex's day, when the phone's day is still the one before", async () => {
      // 23:30 on the 15th in London is already 05:00 on the 16th in Kolkata.
      const phone = new FakeClock(new Date('2026-01-15T23:30:00Z'));
      // This clock takes the place of the default one, and the session's time zone fixes the
      // complex's calendar day.
      setUp({ token: 't', vendorid: '4', timeZone: 'Asia/Kolkata' }, [
        { provide: CLOCK, useValue: phone },
      ]);
      // The visit is dated the 16th, so Work Completed appears only if today is taken in
      // Asia/Kolkata; on the 15th no visit would match.
      await createWith([
        vendorJob({ id: 57, accepted: true, visits: [visit('16-01-2026', { isVerify: true })] }),
      ]);
      button(rows()[0], 'Work Completed').click();
      // The day sent with the completion has to be the complex's as well, hence the 16th here.
      http.expectOne('/api/ketrovaapi/workCompleteIndTicket/57/16-1-2026').flush(null);
      http.expectOne(JOBS).flush([]);
    });

    it('stops its delayed loads when it leaves the page stack', async () => {
      setUp();
      await createWith([]);
      // Runs the page's destroy callback, which cancels the timer; without it the advance below
      // would send both list requests.
      fixture.destroy();
      clock.advance(8000);
      http.expectNone(JOBS);
    });
  });

  describe('job actions', () => {
    beforeEach(() => setUp());

    it('accepts: disables every Accept, notifies with the mapping count and reloads', async () => {
      await createWith([vendorJob({ id: 57, raiserId: 12 }), vendorJob({ id: 58 })]);
      // Emptied in place, so that the indicator calls of the first load do not count in the
      // comparison below.
      conventions.calls.length = 0;
      button(rows()[0], 'Accept').click();
      await settle();
      // One flag serves the whole list, so answering job 57 also disables Accept on job 58.
      expect(rows().map((row) => acceptDisabled(row))).toEqual([true, true]);
      const action = http.expectOne('/api/ketrovaapi/vendoraction/4');
      expect(action.request.method).toBe('POST');
      expect(fields(action)).toEqual([
        ['individualTicketId', '57'],
        ['vendorAccept', 'true'],
        ['vendorDecline', 'false'],
      ]);
      // The action is still unanswered here: the indicator is opened and closed around the
      // sending, not around the answer.
      expect(conventions.calls).toEqual([{ kind: 'showLoading' }, { kind: 'hideLoading' }]);
      action.flush({});
      // The count look-up starts only after the action has succeeded, and its answer, 2, ends the
      // message text.
      http.expectOne('/api/ketrovaapi/getVendorMapTicketsCount/57').flush({ ticketMapCount: 2 });
      expect(notified).toEqual([
        {
          to: 12,
          message: {
            msg_body: 'Your Ticket # : IND57 Accepted By vendor 2',
            redirect_route: 'View_ind_ticket',
            ticket: 'Individual',
            ticket_id: 57,
          },
        },
      ]);
      // The reload was already sent with the success of the action, alongside the count look-up.
      http.expectOne(JOBS).flush([vendorJob({ id: 57, accepted: true })]);
      await settle();
      expect(buttons(rows()[0])).toEqual(['Reject']);
    });

    it('after a failed accept keeps Accept disabled until the next load, notifying nobody', async () => {
      await createWith([vendorJob()]);
      button(rows()[0], 'Accept').click();
      http
        .expectOne('/api/ketrovaapi/vendoraction/4')
        .flush(null, { status: 409, statusText: 'Conflict' });
      await settle();
      expect(acceptDisabled(rows()[0])).toBe(true);
      // A failed action leaves the list alone, so the button stays disabled until some other load
      // begins.
      http.expectNone(JOBS);
      expect(notified).toEqual([]);
      clock.advance(8000);
      // The reload has started and cleared the flag, but the view is not rendered until settle.
      // Accept then comes back while the load is still unanswered.
      expect(acceptDisabled(rows()[0])).toBe(true);
      await settle();
      expect(acceptDisabled(rows()[0])).toBe(false);
      await load([vendorJob()]);
    });

    it('reloads after an accept even when the count look-up fails', async () => {
      await createWith([vendorJob()]);
      button(rows()[0], 'Accept').click();
      http.expectOne('/api/ketrovaapi/vendoraction/4').flush({});
      http
        .expectOne('/api/ketrovaapi/getVendorMapTicketsCount/57')
        .flush(null, { status: 500, statusText: 'Server Error' });
      // The reload does not wait for the count, so a failed look-up costs the notification and
      // nothing else.
      http.expectOne(JOBS).flush([]);
      expect(notified).toEqual([]);
    });

    it('rejects: notifies the raiser at once and reloads the individual list only', async () => {
      await createWith([vendorJob({ id: 57, raiserId: 12 })]);
      button(rows()[0], 'Reject').click();
      const action = http.expectOne('/api/ketrovaapi/vendoraction/4');
      expect(fields(action).slice(1)).toEqual([
        ['vendorAccept', 'false'],
        ['vendorDecline', 'true'],
      ]);
      // No count look-up follows a rejection; the check after the test would report one.
      action.flush({});
      expect(notified.map(({ to, message }) => [to, message.msg_body])).toEqual([
        [12, 'Your Ticket # : IND57 Rejected By vendor. Soon we will arrange a vendor'],
      ]);
      http.expectOne(JOBS).flush([]);
      http.expectNone(COMMON_JOBS);
    });

    // The raiser is 14 and the look-up answers 99. An acceptance goes to the raiser, a rejection
    // to the id looked up.
    it.each([
      ['Accept', 14, 'Your Ticket # : COM 31 Accepted By vendor'],
      ['Reject', 99, 'Your Ticket # : COM 31 Rejected By vendor'],
    ])(
      'common %s notifies from the addressee look-up, even when the action fails',
      async (label, addressee, body) => {
        await createWith([], [vendorCommonJob({ id: 31, raiserId: 14 })]);
        await switchTo('Common Area');
        button(commonRows()[0], label).click();
        const action = http.expectOne('/api/ketrovaapi/vendorCommonAction/4');
        expect(fields(action)[0]).toEqual(['commonTicketId', '31']);
        // Answered while the action is still open, so the notification cannot depend on the
        // action's outcome.
        http.expectOne('/api/ketrovaapi/getVendorAppId/31').flush(99);
        expect(
          notified.map(({ to, message }) => [to, message.msg_body, message.redirect_route]),
        ).toEqual([[addressee, body, 'View_com_ticket']]);
        action.flush(null, { status: 500, statusText: 'Server Error' });
        http.expectNone(COMMON_JOBS);
        // The one call comes from loading the individual list; a common action does not show the
        // indicator.
        expect(conventions.calls.filter((call) => call.kind === 'showLoading')).toHaveLength(1);
      },
    );

    it('reloads the common list after a common action, and sends nothing when the look-up fails', async () => {
      await createWith([], [vendorCommonJob()]);
      await switchTo('Common Area');
      button(commonRows()[0], 'Reject').click();
      http.expectOne('/api/ketrovaapi/vendorCommonAction/4').flush({});
      // A failed look-up leaves nobody to notify, yet the reload of the common list goes ahead,
      // because it follows the action alone.
      http
        .expectOne('/api/ketrovaapi/getVendorAppId/31')
        .flush(null, { status: 404, statusText: 'Not Found' });
      http.expectOne(COMMON_JOBS).flush([]);
      http.expectNone(JOBS);
      expect(notified).toEqual([]);
    });

    it('completes a timed job: stops its slot, then notifies, reloads and says so', async () => {
      // The slot has no end and is not complete, so it is still running when the work is marked
      // complete.
      const job = vendorJob({
        id: 57,
        raiserId: 12,
        accepted: true,
        subscription: 'Hourly',
        visits: [visit(TODAY, { isVerify: true })],
        slots: [slot('15-01-2026 09:00:00', null, { isComplete: false })],
      });
      await createWith([job]);
      conventions.calls.length = 0;
      button(rows()[0], 'Work Completed').click();
      // The click sends both requests, the stop first; the completion does not wait for the stop's
      // answer.
      http.expectOne({ method: 'POST', url: '/api/ketrovaapi/stopaction/57' }).flush({});
      const completion = http.expectOne('/api/ketrovaapi/workCompleteIndTicket/57/15-1-2026');
      expect(conventions.calls).toEqual([{ kind: 'showLoading' }, { kind: 'hideLoading' }]);
      completion.flush({});
      expect(notified.map(({ to, message }) => [to, message.msg_body])).toEqual([
        [
          12,
          'Your Ticket # : IND57  Work Completed By vendor - Rate the service & close the ticket',
        ],
      ]);
      // Looked up among the calls and not compared as the full list, because the reload records
      // indicator calls of its own.
      expect(conventions.calls).toContainEqual({
        kind: 'statusToast',
        message: 'Work Completed selected.',
        options: { closeText: 'Ok' },
      });
      http.expectOne(JOBS).flush([]);
    });

    it('completes a job without slots with the completion alone; a failure says nothing', async () => {
      await createWith([vendorJob({ accepted: true, visits: [visit(TODAY, { isVerify: true })] })]);
      conventions.calls.length = 0;
      button(rows()[0], 'Work Completed').click();
      // With no time slots there is nothing to stop, so the completion is the only request.
      http.expectNone('/api/ketrovaapi/stopaction/57');
      http
        .expectOne('/api/ketrovaapi/workCompleteIndTicket/57/15-1-2026')
        .flush(null, { status: 409, statusText: 'Conflict' });
      expect(notified).toEqual([]);
      expect(conventions.calls).toEqual([{ kind: 'showLoading' }, { kind: 'hideLoading' }]);
      // After a refusal there is no reload, notification or toast, so the row stays as it was.
      http.expectNone(JOBS);
    });
  });
});
