/*
 * Checks which addresses the media pipe downloads with the ID token and what becomes of the object
 * addresses it makes. A fake token source and the HTTP testing backend replace sign-in and
 * network, and stubbed URL functions log created and released addresses in lists set up afresh for
 * each test. A download test starts transform without awaiting it, lets settle run until the
 * request is out, answers it with flush and only then awaits the result; awaiting sooner would
 * hang.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';

import { environment } from '../../../environments/environment';
import { StorageAuthToken } from '../../core/platform/storage-auth-token';
import { MediaSrcPipe, isInStorageBucket, storageBucketPrefix } from './media-src.pipe';

/** The real bucket's prefix, and the one this build uses: the emulator's on the page's origin. */
const REAL = environment.firebaseStorageUrlPrefix;
const PREFIX = storageBucketPrefix(environment.firebaseEmulatorOrigin);
const IN_BUCKET = `${PREFIX}chat%2Fpicture.png?alt=media`;

/**
 * The token is read when getIdToken is called, so a test can still set it to null after the setup.
 */
class FakeToken extends StorageAuthToken {
  token: string | null = 'id-token-123';
  getIdToken = vi.fn(async () => this.token);
}

/** Waits until the pipe's download has reached the HTTP layer. */
async function settle(): Promise<void> {
  // The pipe awaits the token before it calls HTTP, which takes a few microtask turns; five leave
  // some room.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('mediaSrc', () => {
  let http: HttpTestingController;
  let token: FakeToken;
  let created: string[];
  let revoked: string[];
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    token = new FakeToken();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAuthToken, useValue: token },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    created = [];
    revoked = [];
    // Numbering restarts for each test, so the first download gets ".../1" and the second ".../2",
    // which lets tests tell them apart.
    let n = 0;
    URL.createObjectURL = vi.fn(() => {
      const url = `blob:http://localhost/${++n}`;
      created.push(url);
      return url;
    });
    URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
    // Keeps expected failures out of the output and records the message for the test that reads
    // it.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => http.verify());

  // The pipe's fields call inject(), which throws outside an injection context. Nothing destroys a
  // pipe built by hand, so tests call ngOnDestroy themselves.
  const newPipe = () => TestBed.runInInjectionContext(() => new MediaSrcPipe());

  it.each([
    ['https://firebasestorage.googleapis.com/v0/b/other-bucket/o/x.png', 'another bucket'],
    [
      'https://firebasestorage.googleapis.com.evil.example/v0/b/pharmacy-app.appspot.com/o/x',
      'a look-alike host',
    ],
    [
      'https://firebasestorage.googleapis.com@evil.example/v0/b/pharmacy-app.appspot.com/o/x',
      'user-info trick',
    ],
    [
      'https://evil.example/?u=https://firebasestorage.googleapis.com/v0/b/pharmacy-app.appspot.com/o/',
      'the prefix in the query',
    ],
    [`${REAL}../../other-bucket/o/x.png`, 'a path that climbs out'],
    [`${REAL}%2e%2e/%2e%2e/other-bucket/o/x.png`, 'an encoded climb'],
    [REAL.replace('https:', 'http:') + 'x.png', 'plain http'],
    ['https://cdn.example/picture.png', 'an ordinary picture'],
    ['blob:http://localhost/abc', 'an object address'],
    [`http://127.0.0.9:1${new URL(PREFIX).pathname}x.png`, "the emulator's path elsewhere"],
    [`${PREFIX}../../other-bucket/o/x.png`, "a climb out of the emulator's bucket"],
  ])('gives %s (%s) back unchanged and never sends the token', async (address) => {
    // Each address is judged twice: against the real bucket with https required, then against the
    // bucket of this build.
    expect(isInStorageBucket(address, REAL, true)).toBe(false);
    expect(isInStorageBucket(address)).toBe(false);
    const result = await newPipe().transform(address);
    expect(result).toBe(address);
    http.expectNone(() => true);
    expect(token.getIdToken).not.toHaveBeenCalled();
  });

  it("recognises the build's bucket: the emulator's on the page's origin, the real one over https", () => {
    expect(PREFIX.startsWith(location.origin)).toBe(true);
    expect(isInStorageBucket(IN_BUCKET)).toBe(true);
    // An undefined emulator origin selects the real prefix, whatever the build's own setting is.
    expect(isInStorageBucket(`${REAL}chat%2Fx.png`, storageBucketPrefix(undefined), true)).toBe(
      true,
    );
  });

  it('gives the empty text for no address', async () => {
    expect(await newPipe().transform('')).toBe('');
    expect(await newPipe().transform(undefined)).toBe('');
  });

  it('downloads a bucket address with the ID token as bearer and answers an object address', async () => {
    const pipe = newPipe();
    const result = pipe.transform(IN_BUCKET);
    await settle();
    const request = http.expectOne(IN_BUCKET);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer id-token-123');
    request.flush(new Blob(['png']));
    const source = await result;
    const sanitizer = TestBed.inject(DomSanitizer);
    // Without the raw flag the pipe answers a wrapped trusted value, not a text; sanitizing it for
    // the URL context unwraps it.
    expect(sanitizer.sanitize(SecurityContext.URL, source as never)).toBe(
      'blob:http://localhost/1',
    );
  });

  it('sends no Authorization header while nobody is signed in', async () => {
    token.token = null;
    // The raw flag gives the plain text, so the result can be compared directly.
    const result = newPipe().transform(IN_BUCKET, true);
    await settle();
    const request = http.expectOne(IN_BUCKET);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush(new Blob(['png']));
    expect(await result).toBe('blob:http://localhost/1');
  });

  it('logs a refused download with its status and gives no source', async () => {
    const result = newPipe().transform(IN_BUCKET);
    await settle();
    http.expectOne(IN_BUCKET).flush(new Blob(['denied']), { status: 403, statusText: 'Forbidden' });
    expect(await result).toBeNull();
    expect(String(errors.mock.calls[0]?.[0])).toContain('403');
    // The object address is made only after a successful answer, so a failed download leaves
    // nothing to release.
    expect(created).toEqual([]);
  });

  it('gives the empty text for an empty body', async () => {
    const result = newPipe().transform(IN_BUCKET, true);
    await settle();
    http.expectOne(IN_BUCKET).flush(new Blob([]));
    expect(await result).toBe('');
  });

  it('releases the object address of a download that ends after the view went away', async () => {
    const pipe = newPipe();
    const result = pipe.transform(IN_BUCKET, true);
    await settle();
    // Destroying comes before the answer, so the pipe must notice on arrival that nobody will
    // release the new address later.
    pipe.ngOnDestroy();
    http.expectOne(IN_BUCKET).flush(new Blob(['png']));
    expect(await result).toBeNull();
    expect(revoked).toEqual(created);
    // Without this count the comparison above would also hold for two empty lists.
    expect(created.length).toBe(1);
  });

  it('releases the previous object address when replaced, and the last one on destroy', async () => {
    const pipe = newPipe();
    const first = pipe.transform(IN_BUCKET, true);
    await settle();
    http.expectOne(IN_BUCKET).flush(new Blob(['a']));
    await first;
    const other = `${PREFIX}chat%2Fother.png`;
    const second = pipe.transform(other, true);
    await settle();
    http.expectOne(other).flush(new Blob(['b']));
    expect(await second).toBe('blob:http://localhost/2');
    // The first address is released only once the second download has succeeded; the second stays
    // alive until destroy.
    expect(revoked).toEqual(['blob:http://localhost/1']);
    pipe.ngOnDestroy();
    expect(revoked).toEqual(['blob:http://localhost/1', 'blob:http://localhost/2']);
  });
});
