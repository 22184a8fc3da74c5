import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithCustomToken,
} from 'firebase/auth';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';
import { describe, expect, it } from 'vitest';

import { customToken } from '../src/chat/backend.js';
import { firebaseStandin } from '../src/chat/firebase.js';
import { useStandin } from './helpers.js';

const DEMO_PDF = 'loc-17/pharmacy/L17-P-M-.demo-0/documents/abcdefghijklmnopqrstU.pdf';

/** The attachment store's stand-ins, driven by the Firebase library itself (as the app connects to emulators). */
describe('stand-in attachment store', () => {
  const h = useStandin();
  // Numbers the Firebase apps, so that each sign-in gets an app of its own with its own auth
  // state, and two users can be signed in side by side.
  let apps = 0;

  async function signedIn(uid = 'uuid-demo') {
    const app = initializeApp(
      {
        apiKey: 'k',
        projectId: 'pharmacy-app',
        storageBucket: 'pharmacy-app.appspot.com',
        appId: '1:0:web:0',
      },
      `store-${++apps}`,
    );
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Has to come before the sign-in: Firebase refuses to switch to an emulator once the auth
    // instance has made a request.
    connectAuthEmulator(auth, h.s.url, { disableWarnings: true });
    const storage = getStorage(app);
    const url = new URL(h.s.url);
    connectStorageEmulator(storage, url.hostname, Number(url.port));
    await signInWithCustomToken(auth, customToken(uid));
    return { auth, storage };
  }

  it('signs in with the custom token, stores an upload and serves it only with the ID token', async () => {
    const { auth, storage } = await signedIn();
    expect(auth.currentUser?.uid).toBe('uuid-demo');
    const task = uploadBytesResumable(ref(storage, DEMO_PDF), new TextEncoder().encode('%PDF-1'), {
      contentType: 'application/pdf',
      cacheControl: 'max-age=2628000',
    });
    await task;
    const address = await getDownloadURL(task.snapshot.ref);
    expect(address).toMatch(
      /\/v0\/b\/pharmacy-app\.appspot\.com\/o\/loc-17%2Fpharmacy%2FL17-P-M-\.demo-0%2Fdocuments%2FabcdefghijklmnopqrstU\.pdf\?alt=media&token=/,
    );
    // Strips the download token to show that the bare address is refused, and that the same
    // address works once the ID token is in the header.
    const bare = address.replace(/&token=[^&]+/, '');
    expect((await fetch(bare)).status).toBe(403);
    const token = await auth.currentUser!.getIdToken();
    const answer = await fetch(bare, { headers: { Authorization: `Bearer ${token}` } });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('%PDF-1');
  });

  // The library retries server errors in the 5xx range, so a broken body has to be answered as the
  // client's mistake. The single part sent here has neither valid metadata nor file content.
  it('answers a bad upload with 400, not with a failure the library would retry', async () => {
    const { auth } = await signedIn();
    const token = await auth.currentUser!.getIdToken();
    const res = await fetch(`${h.s.url}/v0/b/pharmacy-app.appspot.com/o?name=x`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${token}`,
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': 'multipart/related; boundary=b',
      },
      body: '--b\r\n\r\nnot json\r\n--b--',
    });
    expect(res.status).toBe(400);
  });

  const store = (path: string, init: RequestInit = {}) =>
    fetch(`${h.s.url}/v0/b/pharmacy-app.appspot.com/o${path}`, init);
  // Builds the two-part body of a multipart upload: JSON metadata with the declared type, then the
  // bytes under the sent type. Keeping the two types apart lets a test make them disagree.
  const upload = (
    token: string,
    name: string,
    declared = 'text/plain',
    sent = 'text/plain',
    bytes = 'hello',
  ) =>
    store(`?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${token}`,
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': 'multipart/related; boundary=b',
      },
      body: `--b\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ name, contentType: declared })}\r\n--b\r\nContent-Type: ${sent}\r\n\r\n${bytes}\r\n--b--`,
    });
  const tokenOf = async (uid: string) => (await signedIn(uid)).auth.currentUser!.getIdToken();
  const read = (token: string, name: string) =>
    store(`/${encodeURIComponent(name)}?alt=media`, {
      headers: { Authorization: `Bearer ${token}` },
    });
  // Derives the folder from the channel: names that start with D. or end in -group go under
  // coworkers, others under pharmacy. So loc-17 with L17-group gives
  // loc-17/coworkers/L17-group/documents/ and a name of 21 letters. Equal arguments give the same
  // path, which the overwriting test needs.
  const file = (folder: string, channel: string, kind = 'documents', ext = 'txt') =>
    `${folder}/${channel.startsWith('D.') || channel.endsWith('-group') ? 'coworkers' : 'pharmacy'}/${channel}/${kind}/${'n'.repeat(21)}.${ext}`;
  // Makes a JWT that declares the algorithm none and ends in a dot with an empty signature after
  // it.
  const unsigned = (claims: Record<string, unknown>) => {
    const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`;
  };

  const DIRECT = 'D.uuid-employee.uuid-owner';
  // (user, conversation's folder and channel) -> may upload and read there
  it.each([
    ['uuid-demo', 'loc-17', 'L17-P-M-.demo-0', true],
    ['uuid-demo', 'loc-9', 'L17-P-M-.demo-0', false],
    ['uuid-demo', 'loc-17', 'L17-P-M-.patient03-0', false],
    ['uuid-demo', 'loc-17', 'L17-L-M-.demo-0', false],
    ['uuid-demo', 'loc-17', DIRECT, false],
    ['uuid-family', 'loc-9', 'L9-P-M-.family-2', true],
    ['uuid-family', 'loc-17', 'L17-P-M-.demo-0', false],
    ['uuid-owner', 'loc-17', 'L17-P-M-.demo-0', true],
    ['uuid-owner', 'loc-17', 'L17-L-M-.demo-0', true],
    ['uuid-owner', 'loc-17', DIRECT, true],
    ['uuid-owner', 'loc-17', 'L17-group', true],
    ['uuid-owner', 'loc-9', 'L9-P-M-.family-2', false],
    ['uuid-patient03', 'loc-17', 'L17-P-M-.patient03-0', true],
    ['uuid-patient03', 'loc-17', 'L17-group', false],
  ])('%s under %s, %s: %s', async (uid, folder, channel, allowed) => {
    const token = await tokenOf(uid);
    const name = file(folder, channel);
    expect((await upload(token, name)).status).toBe(allowed ? 200 : 403);
    // Puts the object in place directly, so that the read has something to find even where the
    // upload was refused. Otherwise a 403 on reading could not be told from the effect of a
    // missing file.
    firebaseStandin.put(name, Buffer.from('x'), 'text/plain');
    expect((await read(token, name)).status).toBe(allowed ? 200 : 403);
  });

  // The user and channel are a pair that the table above allows, so the path alone causes these
  // refusals.
  it.each([
    ['outside the upload paths', 'loc-17/L17-P-M-.demo-0/x.txt'],
    [
      'in the coworkers folder of a patient channel',
      `loc-17/coworkers/L17-P-M-.demo-0/documents/${'n'.repeat(21)}.txt`,
    ],
    [
      'in a folder of no file kind',
      `loc-17/pharmacy/L17-P-M-.demo-0/secrets/${'n'.repeat(21)}.txt`,
    ],
  ])('refuses an object %s', async (_case, name) => {
    expect((await upload(await tokenOf('uuid-demo'), name)).status).toBe(403);
  });

  it("never replaces another user's object; its owner may", async () => {
    const name = file('loc-17', 'L17-P-M-.demo-0');
    const [demo, owner] = [await tokenOf('uuid-demo'), await tokenOf('uuid-owner')];
    expect((await upload(demo, name, 'text/plain', 'text/plain', 'mine')).status).toBe(200);
    // The owner may upload to this conversation and read from it, as the last step shows, so this
    // 403 concerns the existing object and not the channel.
    expect((await upload(owner, name, 'text/plain', 'text/plain', 'theirs')).status).toBe(403);
    expect((await upload(demo, name, 'text/plain', 'text/plain', 'mine again')).status).toBe(200);
    const answer = await read(owner, name);
    expect([answer.headers.get('content-type'), await answer.text()]).toEqual([
      'text/plain',
      'mine again',
    ]);
  });

  // Two rules meet here. The sent type must equal the declared one, and the images and videos
  // folders turn down text/html even when both agree. These are answered 400, as opposed to the
  // 403 for missing permission.
  it.each([
    ['a type other than the declared one', 'documents', 'application/pdf', 'text/html', 400],
    ['a page as an image', 'images', 'text/html', 'text/html', 400],
    ['a page as a video', 'videos', 'text/html', 'text/html', 400],
    ['an image as declared', 'images', 'image/png', 'image/png', 200],
    ['any document as declared', 'documents', 'application/pdf', 'application/pdf', 200],
  ])(
    'answers an upload of %s (%s folder, declared %s, sent %s) with %i',
    async (_case, kind, declared, sent, status) => {
      const name = file('loc-17', 'L17-P-M-.demo-0', kind, 'bin');
      expect((await upload(await tokenOf('uuid-demo'), name, declared, sent)).status).toBe(status);
    },
  );

  it('takes only the tokens it signed: no unsigned sign-in, ID token or guessed refresh', async () => {
    const signIn = await fetch(
      `${h.s.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
      { method: 'POST', body: JSON.stringify({ token: unsigned({ uid: 'uuid-owner' }) }) },
    );
    expect(signIn.status).toBe(400);
    const now = Math.floor(Date.now() / 1000);
    // The claims are plausible and expire an hour ahead, and uuid-owner may upload to this
    // channel, so the missing signature is what is left to refuse.
    const forged = unsigned({ user_id: 'uuid-owner', sub: 'uuid-owner', exp: now + 3600 });
    expect((await upload(forged, file('loc-17', 'L17-P-M-.demo-0'))).status).toBe(403);
    const refresh = await fetch(`${h.s.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=refresh-uuid-owner',
    });
    expect(refresh.status).toBe(400);
    // Spaces are no valid JSON either, so 413 in place of 400 shows that the size limit of 1 MiB
    // is applied first.
    const big = await fetch(
      `${h.s.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
      { method: 'POST', body: ' '.repeat(1024 * 1024 + 1) },
    );
    expect(big.status).toBe(413);
  });
});
