import { describe, expect, it } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { individualTickets } from '../src/seed/tickets.js';
import { build, everyRouteFamily, rowCounts, signInAs } from './helpers.js';

const app = await build({ config: everyRouteFamily });
const owner = await signInAs(app, users.asha);
/** A vendor who works in the owner's complex, which makes him no resident of it. */
const vendor = await signInAs(app, users.vikram);

type Audience = 'anyone' | 'signed-in' | 'residents' | 'vendors';

/**
 * Who may call each route at all; the ids a request names are checked on top. Every route the server
 * registers must be listed, so that a new one is given its audience on purpose.
 */
const audiences: Record<string, Audience> = {
  'OPTIONS *': 'anyone',
  'GET /ketrovadoc/*': 'anyone',
  'GET /healthz': 'anyone',
  'GET /readyz': 'anyone',
  'GET /metrics': 'anyone',
  'POST /api/checklogin': 'anyone',
  'POST /api/signoff': 'signed-in',
  'POST /api/forgotpassword': 'anyone',
  'POST /api/forgotusername': 'anyone',
  'POST /api/ketrovaapi/changepass/:userId': 'signed-in',
  'GET /api/getApartmentsList': 'anyone',
  'GET /api/ketrovaapi/services': 'signed-in',
  'GET /api/ketrovaapi/advertises': 'signed-in',
  'GET /api/ketrovaapi/facilities/:pgBuildId': 'signed-in',
  'GET /api/ketrovaapi/facilityService/:serviceId': 'signed-in',
  'GET /api/ketrovaapi/servicedetail/:id': 'signed-in',
  'POST /api/ketrovaapi/queryticket/:userid': 'signed-in',
  'POST /api/ketrovaapi/individualTicket': 'signed-in',
  'POST /api/ketrovaapi/prepayindividualTicket': 'signed-in',
  'POST /api/ketrovaapi/getVendorIDByTicket': 'signed-in',
  'GET /api/ketrovaapi/individualTickets/:userid': 'signed-in',
  'GET /api/ketrovaapi/getTicketData/:ticketId': 'signed-in',
  'POST /api/ketrovaapi/updateIndividualTicket': 'signed-in',
  'POST /api/ketrovaapi/cancelTicket/:ticketId': 'signed-in',
  'POST /api/ketrovaapi/closeIndTicket/:id': 'signed-in',
  'POST /api/ketrovaapi/closeIndTicketsendNotification/:id': 'signed-in',
  'POST /api/ketrovaapi/workCompleteVerifyIndTicket/:id/:serviceDate': 'signed-in',
  'POST /api/ketrovaapi/vendorRating/:ticketId': 'signed-in',
  'POST /api/ketrovaapi/commonTicket': 'residents',
  'GET /api/ketrovaapi/allComTicket/:userid': 'residents',
  'GET /api/ketrovaapi/closeCommonTicket/:id': 'residents',
  'POST /api/ketrovaapi/checkOtpStatus/': 'signed-in',
  'POST /api/ketrovaapi/GetIndOtp': 'signed-in',
  'POST /api/ketrovaapi/indotpgenerate/:ticketId/:date': 'signed-in',
  'POST /api/ketrovaapi/payOrder/:ticketId': 'signed-in',
  'POST /api/ketrovaapi/confirmPayOrder/:id': 'signed-in',
  'POST /api/individualTicketInvoice': 'signed-in',
  'POST /api/demo-gateway/orders/:orderId/pay': 'signed-in',
  'POST /api/demo-gateway/orders/:orderId/cancel': 'signed-in',
  // The gateway calls it; the signature over the body is what proves the caller.
  'POST /api/razorpay/webhook': 'anyone',
  // Answers this machine only, whoever is signed in.
  'GET /api/dev/outbox': 'anyone',
  'GET /api/ketrovaapi/flatowner/:ownerid': 'signed-in',
  'GET /api/ketrovaapi/users/:tenantid': 'signed-in',
  'GET /api/ketrovaapi/vendor/:vendorid': 'signed-in',
  'POST /api/ketrovaapi/updateUserProfile': 'signed-in',
  'POST /api/ketrovaapi/updateVendorProfile': 'signed-in',
  'POST /api/testExpApi': 'signed-in',
  'POST /api/ketrovaapi/vendorprofileImageUpload': 'signed-in',
  'GET /api/delete_owner_pic/:ownerid': 'signed-in',
  'GET /api/ketrovaapi/vendorDeleteimage/:vendorid': 'signed-in',
  'GET /api/ketrovaapi/relationships': 'signed-in',
  'GET /api/ketrovaapi/familyMembers/:userid': 'signed-in',
  'POST /api/ketrovaapi/addFamilyMembers': 'signed-in',
  'POST /api/ketrovaapi/updateFamilyMembersz': 'signed-in',
  'POST /api/ketrovaapi/deleteFamilyMembers/:id': 'signed-in',
  'POST /api/PostUserFcmToken': 'signed-in',
  'POST /api/userUnsubscribeFcmToken': 'signed-in',
  'GET /api/getUserTokens/:userId': 'signed-in',
  'POST /api/userSendPushNotification': 'signed-in',
  'POST /api/getUserIdByPgBuildId/:pgBuildId': 'residents',
  'GET /api/push/events': 'anyone',
  'POST /api/saveAppuserNotification': 'signed-in',
  'GET /api/getUserNotifications/:userid': 'signed-in',
  'GET /api/clearUserNotification/:notification_id': 'signed-in',
  'POST /api/markNotificationsRead/:userid': 'signed-in',
  'GET /api/getUnreadNotificationCount/:userid': 'signed-in',
  'POST /api/ketrovaapi/feedbacks/:userid': 'signed-in',
  'POST /api/ketrovaapi/post_decisoion_poll': 'residents',
  'GET /api/ketrovaapi/getUserPolls/:userid/:pgBuildIds': 'residents',
  'GET /api/ketrovaapi/ClosePoll/:poll_id': 'residents',
  'GET /api/ketrovaapi/OwnerApprovePoll/:poll_id/:userid/:comment': 'residents',
  'GET /api/ketrovaapi/OwnerApprovePoll/:poll_id/:userid/': 'residents',
  'GET /api/ketrovaapi/RejectPoll/:poll_id/:userid': 'residents',
  'GET /api/ketrovaapi/GetPollCount/:poll_id': 'residents',
  'POST /api/addExpense': 'residents',
  'POST /api/viewUserExpense': 'residents',
  'GET /api/ketrovaapi/vendortickets/:vendorid': 'vendors',
  'GET /api/ketrovaapi/vendorCommonTickets/:vendorid': 'vendors',
  'POST /api/ketrovaapi/vendoraction/:vendorid': 'vendors',
  'GET /api/ketrovaapi/getVendorMapTicketsCount/:ticketId': 'vendors',
  'POST /api/ketrovaapi/vendorCommonAction/:vendorid': 'vendors',
  'GET /api/ketrovaapi/getVendorAppId/:commonTicketId': 'vendors',
  'POST /api/ketrovaapi/workCompleteIndTicket/:ticketId/:date': 'vendors',
  'GET /api/ketrovaapi/vendorIndOtp/:ticketId/:otp/:date': 'vendors',
  'GET /api/ketrovaapi/vendorRatingSummary/:vendorid': 'signed-in',
  'GET /api/ketrovaapi/vendorReviews/:vendorid': 'signed-in',
  'POST /api/ketrovaapi/startaction/:ticketId': 'vendors',
  'POST /api/ketrovaapi/pauseaction/:ticketId': 'vendors',
  'POST /api/ketrovaapi/stopaction/:ticketId': 'vendors',
  'POST /api/ketrovaapi/finalaction/:ticketId/:timeSlot': 'vendors',
  'GET /api/ketrovaapi/approvalComTicket/:userid': 'residents',
  'GET /api/ketrovaapi/approvedComTicket/:userid': 'residents',
  'POST /api/ketrovaapi/approveCommonTicket/:userid': 'residents',
  'POST /api/ketrovaapi/getApprovalCommonTicketPercentage/:id': 'residents',
  'GET /api/ketrovaapi/ticketTimeline/:ticketId': 'signed-in',
  'GET /api/ketrovaapi/ticketReceipt/:ticketId': 'signed-in',
  'POST /ketrova/requestAccount': 'anyone',
};

/** The route's path with each parameter filled in. */
function sampleUrl(route: string): string {
  return route.replace(/:\w+/g, '1').replace('*', 'missing.png');
}

const routes = app.routeList
  .filter((route) => route.method !== 'HEAD')
  .map((route) => ({ key: `${route.method} ${route.url}`, method: route.method, url: route.url }));

describe('route access table', () => {
  it('lists every route the server registers, and no other', () => {
    expect(Object.keys(audiences).sort()).toEqual(routes.map((route) => route.key).sort());
  });

  it.each(routes)('$key: sign-in as the table says', async ({ key, method, url }) => {
    const response = await app.inject({ method: method as 'GET', url: sampleUrl(url) });
    if (audiences[key] === 'anyone') expect(response.statusCode).not.toBe(401);
    else expect(response.statusCode).toBe(401);
  });

  const refused = routes.filter(({ key }) => ['residents', 'vendors'].includes(audiences[key]));
  it.each(refused)(
    '$key: refuses the other role and stores nothing',
    async ({ key, method, url }) => {
      const before = await rowCounts(app);
      const caller = audiences[key] === 'residents' ? vendor : owner;
      const response = await caller({ method: method as 'GET', url: sampleUrl(url), form: {} });
      expect(response.statusCode).toBe(403);
      expect(await rowCounts(app)).toEqual(before);
    },
  );
});

describe('vendors of a complex', () => {
  it('cannot notify a resident of the complex they serve no ticket of', async () => {
    const before = await rowCounts(app);
    const tokens = await vendor({ method: 'GET', url: `/api/getUserTokens/${users.kiran.userId}` });
    expect(tokens.statusCode).toBe(403);
    const saved = await vendor({
      method: 'POST',
      url: '/api/saveAppuserNotification',
      form: { msg_body: 'Hello', notify_user_id: users.kiran.userId, user_id: users.vikram.userId },
    });
    expect(saved.statusCode).toBe(403);
    expect(await rowCounts(app)).toEqual(before);
  });

  it('read an owner’s profile only while they hold the offer of the owner’s ticket', async () => {
    const farah = await signInAs(app, users.farah);
    const profile = () =>
      farah({ method: 'GET', url: `/api/ketrovaapi/flatowner/${users.asha.ownerId}` });
    expect((await profile()).statusCode).toBe(200);
    const declined = await farah({
      method: 'POST',
      url: `/api/ketrovaapi/vendoraction/${users.farah.vendorId}`,
      form: {
        individualTicketId: individualTickets.ashaSwitches,
        vendorAccept: false,
        vendorDecline: true,
      },
    });
    expect(declined.statusCode).toBe(200);
    expect((await profile()).statusCode).toBe(403);
  });
});
