/*
 * Tests the profile lookup against a fake HTTP backend and a session store filled by the test. It
 * covers which requests the stored ids lead to, how answers, failures and empty bodies come
 * through the stream, and how long a sign-in's lookup is shared. Ids must be in the store before a
 * lookup is asked for, since they are read at that moment and not on subscribing.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../platform/testing';
import { SessionKey, SessionStore } from './session-store';
import { ProfileAnswer, UserDetails } from './user-details';

describe('UserDetails', () => {
  let http: HttpTestingController;
  let store: SessionStore;
  let details: UserDetails;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...fakePlatform().providers, provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(SessionStore);
    details = TestBed.inject(UserDetails);
  });

  // Fails a test that leaves a request unclaimed, which is how the tests below prove that no
  // additional request went out.
  afterEach(() => http.verify());

  it.each<[string, Partial<Record<SessionKey, string>>, string[]]>([
    ['an owner', { ownerid: '5' }, ['ketrovaapi/flatowner/5']],
    ['a vendor without flat or tenancy', { ownerid: '0', vendorid: '9' }, ['ketrovaapi/vendor/9']],
    ['a tenant', { ownerid: '0', tenantid: '7' }, ['ketrovaapi/users/7']],
    [
      'an owner who is also tenant and vendor',
      { ownerid: '5', tenantid: '7', vendorid: '9' },
      ['ketrovaapi/flatowner/5', 'ketrovaapi/users/7', 'ketrovaapi/vendor/9'],
    ],
    ['nobody', {}, []],
  ])('for %s fetches only the records of the present, non-zero ids', (_, ids, paths) => {
    Object.entries(ids).forEach(([key, value]) => store.set(key as SessionKey, value));
    details.getUserDetails().subscribe();
    expect(http.match(() => true).map((request) => request.request.url)).toEqual(
      paths.map((path) => '/api/' + path),
    );
  });

  it('sends the requests side by side and emits each answer as it arrives, skipping failures', () => {
    store.set('ownerid', '5');
    store.set('tenantid', '7');
    store.set('vendorid', '9');
    const answers: ProfileAnswer['kind'][] = [];
    let completed = false;
    details.getUserDetails().subscribe({
      next: (answer) => answers.push(answer.kind),
      complete: () => (completed = true),
    });

    // All three requests are open at once, in the order owner, tenant, vendor. Answering the
    // vendor, failing the owner and then answering the tenant gives ['vendor', 'tenant']; the
    // failure ends only its own fetch, so the merged stream still completes.
    const [owner, tenant, vendor] = http.match(() => true);
    vendor.flush({ firstName: 'Vik' });
    owner.error(new ProgressEvent('error'));
    tenant.flush({ firstName: 'Tia' });

    expect([answers, completed]).toEqual([['vendor', 'tenant'], true]);
  });

  it('emits nothing for an empty answer', () => {
    store.set('ownerid', '5');
    const answers: ProfileAnswer[] = [];
    details.getUserDetails().subscribe((answer) => answers.push(answer));
    http.expectOne('/api/ketrovaapi/flatowner/5').flush('');
    expect(answers).toEqual([]);
  });

  it('hands the lookup of a sign-in to the first who asks after it, and a fresh one to anyone later', () => {
    store.set('ownerid', '5');
    const names: string[] = [];
    const record = (answer: ProfileAnswer) => names.push(`${answer.record.firstName}`);
    details.lookUpForSignIn().subscribe(record);
    // This asker joins the lookup under way and uses up the kept one, so a single request serves
    // both and 'Asha' is recorded twice.
    details.profilesOfSignIn().subscribe(record);
    http.expectOne('/api/ketrovaapi/flatowner/5').flush({ firstName: 'Asha' });
    // Nothing is kept any more, so this call sends its own request.
    details.profilesOfSignIn().subscribe(record);
    http.expectOne('/api/ketrovaapi/flatowner/5').flush({ firstName: 'Asha Rao' });

    details.lookUpForSignIn().subscribe(record);
    http.expectOne('/api/ketrovaapi/flatowner/5').flush({ firstName: 'Asha' });
    // The lookup has already ended here; its replayed answer reaches this asker without a request
    // and adds the fifth name.
    details.profilesOfSignIn().subscribe(record);
    expect(names).toEqual(['Asha', 'Asha', 'Asha Rao', 'Asha', 'Asha']);
  });

  it('cancels a lookup of a sign-in that every asker leaves, and keeps none past the session', () => {
    store.set('ownerid', '5');
    const menu = details.lookUpForSignIn().subscribe();
    const left = http.expectOne('/api/ketrovaapi/flatowner/5');
    menu.unsubscribe();
    expect(left.cancelled).toBe(true);

    details.lookUpForSignIn().subscribe();
    http.expectOne('/api/ketrovaapi/flatowner/5').flush({ firstName: 'Asha' });
    // Clearing the session drops the kept lookup; otherwise the next asker would get the replayed
    // answer of owner 5, and no request for owner 6 would go out.
    store.clear();
    store.set('ownerid', '6');
    details.profilesOfSignIn().subscribe();
    http.expectOne('/api/ketrovaapi/flatowner/6').flush({ firstName: 'Ravi' });
  });
});
