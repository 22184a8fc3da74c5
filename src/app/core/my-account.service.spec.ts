/*
 * Runs the account, pharmacy and patient resources services against a fake server and checks what
 * each call sends. The table lists calls with the method and path they must produce; one shared
 * test makes the call, confirms that nothing has gone out, subscribes, and compares the last
 * recorded request. The tests after the table cover what it leaves out: the bodies, the optional
 * selection and the answer handed back. All of them share the server and services that beforeEach
 * sets up anew.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { MyAccountService } from './my-account.service';
import { MyPharmacyService } from './my-pharmacy.service';
import { PatientResourcesService } from './patient-resources.service';
import { FakeServer, provideFakeServer } from '../testing';

describe('request services', () => {
  let server: FakeServer;
  let account: MyAccountService;
  let pharmacy: MyPharmacyService;
  let resources: PatientResourcesService;

  beforeEach(() => {
    // A new server for each test keeps its list of calls empty at the start, which the table test
    // needs when it expects no request before subscribing.
    server = new FakeServer().otherwise({ status: 'ok' });
    TestBed.configureTestingModule({ providers: [provideFakeServer(server)] });
    account = TestBed.inject(MyAccountService);
    pharmacy = TestBed.inject(MyPharmacyService);
    resources = TestBed.inject(PatientResourcesService);
  });

  // The "!" holds only once a request has gone out, so call this after send().
  const last = () => server.last()!;
  /** Subscribes, which is when a request service sends its request. */
  const send = (request: unknown) => (request as Observable<unknown>).subscribe();

  // [name, call, method, path]
  const paths: [string, () => unknown, 'GET' | 'POST', string][] = [
    [
      'getScripts without a filter asks for all',
      () => account.getScripts(2),
      'GET',
      '/scripts_all/2/',
    ],
    [
      'getScripts with a filter',
      () => account.getScripts(0, 'hidden'),
      'GET',
      '/scripts_hidden/0/',
    ],
    [
      'hiderx leaves the hex Rx number alone',
      () => account.hiderx(1, '3132'),
      'GET',
      '/hiderx/1/3132/',
    ],
    ['unhiderx', () => account.unhiderx(1, '3132'), 'GET', '/unhiderx/1/3132/'],
    ['displayrx', () => account.displayrx(0, '41'), 'GET', '/displayrx/0/41/'],
    ['undisplayrx', () => account.undisplayrx(0, '41'), 'GET', '/undisplayrx/0/41/'],
    [
      'hiderx keeps an Rx number that is not hex in its one segment',
      () => account.hiderx(1, '12/../3'),
      'GET',
      '/hiderx/1/12%2F..%2F3/',
    ],
    [
      'displayrx keeps an Rx number that is not hex in its one segment',
      () => account.displayrx(1, '1?a'),
      'GET',
      '/displayrx/1/1%3Fa/',
    ],
    [
      'scriptsSearch puts the profile first',
      () => account.scriptsSearch('ator', 3),
      'POST',
      '/scriptsearch/3/ator/',
    ],
    [
      'scriptsSearch keeps a text with "/" and "?" in one segment',
      () => account.scriptsSearch('a/b?c#d 50%', 0),
      'POST',
      '/scriptsearch/0/a%2Fb%3Fc%23d%2050%25/',
    ],
    [
      'scriptsSearch cannot climb out of its path',
      () => account.scriptsSearch('../../logout', 0),
      'POST',
      '/scriptsearch/0/..%2F..%2Flogout/',
    ],
    [
      'getDrugDetail puts the Rx number before the pec',
      () => account.getDrugDetail(1, 'PEC9', '600123'),
      'GET',
      '/drugdetails/1/600123/PEC9/',
    ],
    [
      'emailScript keeps its argument order',
      () => account.emailScript(1, '600123', 'PEC9'),
      'POST',
      '/email-script/1/600123/PEC9/',
    ],
    ['removeProfile', () => account.removeProfile(2), 'POST', '/removeprofile/2/'],
    ['deleteAccount', () => account.deleteAccount(), 'GET', '/delete-account/'],
    ['getServices', () => pharmacy.getServices(), 'GET', '/services/'],
    ['getRegisterInfo', () => pharmacy.getRegisterInfo(), 'GET', '/registerinfo/'],
    ['getShipping', () => pharmacy.getShipping(4), 'GET', '/shipping/4/'],
    [
      'getShipping encodes a location from a query parameter',
      () => pharmacy.getShipping('1/../2'),
      'GET',
      '/shipping/1%2F..%2F2/',
    ],
    ['transferScriptPost', () => pharmacy.transferScriptPost({ a: 1 }), 'POST', '/xferscriptpost/'],
    ['signUp', () => pharmacy.signUp({}), 'POST', '/registerpost/'],
    ['signUpFinish', () => pharmacy.signUpFinish({}), 'POST', '/verifyregpost/'],
    [
      'verifyregpost',
      () => pharmacy.verifyregpost({ auth_pin: '1', email: 'a@b.co' }),
      'POST',
      '/verifyregpostreturn/',
    ],
    [
      'getHealthNews',
      () => resources.getHealthNews(3, { pagecount: 10, hn_search: '' }),
      'POST',
      '/healthnews/3/',
    ],
    [
      'getHealthVids',
      () => resources.getHealthVids(1, { pagecount: 8, hv_search: 'x' }),
      'POST',
      '/healthvids/1/',
    ],
    [
      'getHealthArticle encodes an id cut from a feed link',
      () => resources.getHealthArticle('12?x=1'),
      'GET',
      '/healtharticle/12%3Fx%3D1/',
    ],
    ['getPillIdentInfo', () => resources.getPillIdentInfo(), 'GET', '/pillidentinfo/'],
    [
      'drugEducationInfo encodes a scanned code',
      () => resources.drugEducationInfo('0093-7146/10'),
      'GET',
      '/drugeducationinfo/0093-7146%2F10/',
    ],
    [
      'drugEducationInfo leaves a drug name out of the path',
      () => resources.drugEducationInfo('00937146', 'Lipitor'),
      'GET',
      '/drugeducationinfo/00937146/',
    ],
    [
      'drugEducationInfoName',
      () => resources.drugEducationInfoName('00937146', 'atorvastatin-calcium'),
      'GET',
      '/drugeducationinfoname/00937146/atorvastatin-calcium/',
    ],
    [
      'drugSearch puts the name first and joins words by "_"',
      () => resources.drugSearch(2, 'vitamin d'),
      'POST',
      '/drugsearchpost/vitamin_d/2/',
    ],
    [
      'drugSearch sends one "_" per blank',
      () => resources.drugSearch(1, 'a   b'),
      'POST',
      '/drugsearchpost/a___b/1/',
    ],
    [
      'drugSearch encodes what else the name holds',
      () => resources.drugSearch(1, 'b/c & d'),
      'POST',
      '/drugsearchpost/b%2Fc_%26_d/1/',
    ],
    ['help', () => resources.help(), 'GET', '/help/'],
  ];

  // The rows hold functions, not finished requests, because the table is built while the tests are
  // being registered, before beforeEach has assigned the services. The "%s" takes the row's first
  // entry as the test's name.
  it.each(paths)('%s', (_name, call, method, path) => {
    const request = call();
    // Building a request must have no effect by itself. A method that sent at once would fail
    // here, and would send a second time for a caller that subscribes.
    expect(server.calls).toEqual([]);
    send(request);
    // toMatchObject compares just the method and path, so a row passes whatever body went along;
    // the bodies have their own test below.
    expect(last()).toMatchObject({ method, path });
  });

  it('hands back the client answer unchanged', () => {
    // A refusal is used on purpose: it has to arrive as an ordinary value, not be turned into an
    // error by the service.
    const answer = { status: 'err', reason: 'Refused' };
    server.answer('GET /delete-account/', () => answer);
    let seen: unknown;
    account.deleteAccount().subscribe((a) => (seen = a));
    // toBe compares identity, so even an equal copy would fail. Reading the value right after
    // subscribing works because the fake server answers synchronously.
    expect(seen).toBe(answer);
  });

  it('sends the bodies the server reads', () => {
    send(account.scriptsSearch('ator', 3));
    // The search text travels twice: percent-encoded in the path and as typed in the body.
    expect(last().fields).toEqual({ script_search: 'ator' });
    send(account.updateShipping(1, 'Pickup'));
    // Here the profile goes in the body and the path is fixed, unlike the calls that carry the
    // profile as a path segment.
    expect(last()).toMatchObject({
      path: '/editshipping/',
      fields: { profile: 1, name: 'Pickup' },
    });
    send(account.emailScript(1, '6', 'P'));
    // Everything this call has to say is in its path, so it posts no fields; the same holds for
    // drugSearch below.
    expect(last().fields).toBeUndefined();
    send(resources.drugSearch(1, 'x'));
    expect(last().fields).toBeUndefined();
    const form = { drugname: 'a', pillmark: 'b', pillcolor: 'c', pillshape: 'd', pillscore: 'e' };
    // The cast hides the additional key from the compiler. The service copies five named fields
    // into a new object, so "extra" is dropped; passing the form straight through would fail the
    // toEqual below.
    send(resources.pillIdentPost(2, { ...form, extra: 'not sent' } as typeof form));
    expect(last()).toEqual({ method: 'POST', path: '/pillidentpost/2/', fields: form });
  });

  it('builds the refill path from the request and sends the whole request', () => {
    // The slash in the Rx number shows both treatments: it becomes "600%2F12" in the path but
    // stays "600/12" in the body.
    const request = { profileid: 1, rndc: '600/12', qty: '30' };
    send(account.scriptrefill(request));
    expect(last()).toEqual({ method: 'POST', path: '/scriptrefill/1/600%2F12/', fields: request });
  });

  it('asks for the extra services list with device fields alone, or for one service', () => {
    send(pharmacy.getExtraServices());
    // toEqual treats a property that is undefined like one that is absent, so this accepts either
    // form of "no fields".
    expect(last()).toEqual({ method: 'POST', path: '/extra-services/', fields: undefined });
    send(pharmacy.getExtraServices({ service: 'flu-shots', location: 'main-street' }));
    expect(last().fields).toEqual({ service: 'flu-shots', location: 'main-street' });
  });
});
