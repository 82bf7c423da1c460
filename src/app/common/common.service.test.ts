/*
 * Runs the backend client against Angular's in-memory HTTP backend, so no request reaches a
 * network. A test subscribes with the shared recorder, which is what makes the client send, picks
 * up the pending request by its URL, answers it, and compares what the recorder collected. The
 * collected state starts empty before each test, and a request left unexpected at the end fails
 * the test.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CommonHttpCalls } from './common.service';

describe('CommonHttpCalls', () => {
  let http: HttpTestingController;
  let api: CommonHttpCalls;
  let answers: unknown[];
  let failures: HttpErrorResponse[];
  let completions: number;

  beforeEach(() => {
    // The order matters: the testing provider replaces the backend that provideHttpClient sets up,
    // so it has to come second.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(CommonHttpCalls);
    answers = [];
    failures = [];
    completions = 0;
  });

  afterEach(() => http.verify());

  // Built once for the suite, yet it works with the fresh arrays of each test because its handlers
  // look the variables up when they are called.
  const record = {
    next: (answer: unknown) => answers.push(answer),
    error: (failure: HttpErrorResponse) => failures.push(failure),
    complete: () => completions++,
  };

  it('appends the path to the API base and delivers the parsed answer once', () => {
    api.getFromService('ketrovaapi/services').subscribe(record);

    const request = http.expectOne('/api/ketrovaapi/services');
    expect(request.request.method).toBe('GET');
    request.flush('{"msg":"sucess","list":[1,2]}');

    expect(answers).toEqual([{ msg: 'sucess', list: [1, 2] }]);
    expect([failures.length, completions]).toEqual([0, 1]);
  });

  it.each([
    ['a form string', 'a=1&b=2', 'a=1&b=2'],
    ['no body', undefined, null],
    ['null', null, null],
  ])('posts %s as given', (_, body, sent) => {
    api.postFromService('checklogin', body).subscribe(record);
    const request = http.expectOne('/api/checklogin');
    expect([request.request.method, request.request.body]).toEqual(['POST', sent]);
    request.flush('{}');
  });

  it('posts a multipart form untouched', () => {
    const form = new FormData();
    api.postFormDataFromService('ketrovaapi/upload', form).subscribe(record);
    const request = http.expectOne('/api/ketrovaapi/upload');
    expect(request.request.body).toBe(form);
    request.flush('{}');
  });

  // The text fails in JSON.parse inside the client's map step, so subscribers get an error and no
  // answer, and the error repeats the response's own 200 or 201.
  it.each([
    [200, 'OK'],
    [201, 'Created'],
  ])('fails with status %i when a success answer is not JSON', (status, statusText) => {
    api.getFromService('ketrovaapi/verify').subscribe(record);

    http.expectOne('/api/ketrovaapi/verify').flush('Code verified', { status, statusText });

    expect(answers).toEqual([]);
    expect(
      failures.map((failure) => [failure.status, failure instanceof HttpErrorResponse]),
    ).toEqual([[status, true]]);
  });

  // One null in the answers and one completion show that an empty body counts as an answer, not as
  // a failure to parse.
  it('reads an empty success body as null', () => {
    api.postFromService('saveAppuserNotification', 'a=1').subscribe(record);
    http.expectOne('/api/saveAppuserNotification').flush('');
    expect([answers, completions]).toEqual([[null], 1]);
  });

  // A ProgressEvent stands for a broken connection, which HttpClient reports as status 0.
  it('fails with status 0 when no answer comes', () => {
    api.getFromService('ketrovaapi/services').subscribe(record);
    http.expectOne('/api/ketrovaapi/services').error(new ProgressEvent('error'));
    expect(failures.map((failure) => failure.status)).toEqual([0]);
  });

  it('passes an error status on unchanged', () => {
    api.getFromService('ketrovaapi/services').subscribe(record);
    http
      .expectOne('/api/ketrovaapi/services')
      .flush('{"message":"no"}', { status: 403, statusText: 'Forbidden' });
    expect(failures.map((failure) => [failure.status, failure.statusText])).toEqual([
      [403, 'Forbidden'],
    ]);
  });
});
