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

/** The attachment store's stand-ins, driven by the Firebase library itself (as the app connects to emulators). */
describe('stand-in attachment store', () => {
  const h = useStandin();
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
    const task = uploadBytesResumable(
      ref(storage, 'loc-17/pharmacy/ch/documents/abc.pdf'),
      new TextEncoder().encode('%PDF-1'),
      {
        contentType: 'application/pdf',
        cacheControl: 'max-age=2628000',
      },
    );
    await task;
    const address = await getDownloadURL(task.snapshot.ref);
    expect(address).toMatch(
      /\/v0\/b\/pharmacy-app\.appspot\.com\/o\/loc-17%2Fpharmacy%2Fch%2Fdocuments%2Fabc\.pdf\?alt=media&token=/,
    );
    const bare = address.replace(/&token=[^&]+/, '');
    expect((await fetch(bare)).status).toBe(403);
    const token = await auth.currentUser!.getIdToken();
    const answer = await fetch(bare, { headers: { Authorization: `Bearer ${token}` } });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('%PDF-1');
  });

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
  const upload = (token: string, name: string) =>
    store(`?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${token}`,
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': 'multipart/related; boundary=b',
      },
      body: `--b\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ name, contentType: 'text/plain' })}\r\n--b\r\nContent-Type: text/plain\r\n\r\nhello\r\n--b--`,
    });
  const unsigned = (claims: Record<string, unknown>) => {
    const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`;
  };

  // (user, folder) -> may upload and read there
  it.each([
    ['uuid-demo', 'loc-17', true],
    ['uuid-demo', 'loc-9', false],
    ['uuid-family', 'loc-9', true],
    ['uuid-owner', 'loc-17', true],
    ['uuid-owner', 'loc-9', false],
    ['uuid-patient03', 'loc-17', true],
  ])('%s under %s: %s', async (uid, folder, allowed) => {
    const token = await (await signedIn(uid)).auth.currentUser!.getIdToken();
    const name = `${folder}/pharmacy/ch/documents/n.txt`;
    expect((await upload(token, name)).status).toBe(allowed ? 200 : 403);
    firebaseStandin.put(name, Buffer.from('x'), 'text/plain');
    const read = await store(`/${encodeURIComponent(name)}?alt=media`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(read.status).toBe(allowed ? 200 : 403);
  });

  it('takes only the tokens it signed: no unsigned sign-in, ID token or guessed refresh', async () => {
    const signIn = await fetch(
      `${h.s.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
      { method: 'POST', body: JSON.stringify({ token: unsigned({ uid: 'uuid-owner' }) }) },
    );
    expect(signIn.status).toBe(400);
    const now = Math.floor(Date.now() / 1000);
    const forged = unsigned({ user_id: 'uuid-owner', sub: 'uuid-owner', exp: now + 3600 });
    expect((await upload(forged, 'loc-17/pharmacy/ch/documents/n.txt')).status).toBe(403);
    const refresh = await fetch(`${h.s.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=refresh-uuid-owner',
    });
    expect(refresh.status).toBe(400);
    const big = await fetch(
      `${h.s.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
      { method: 'POST', body: ' '.repeat(1024 * 1024 + 1) },
    );
    expect(big.status).toBe(413);
  });
});
