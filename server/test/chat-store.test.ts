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
import { useStandin } from './helpers.js';

/** The attachment store's stand-ins, driven by the Firebase library itself (as the app connects to emulators). */
describe('stand-in attachment store', () => {
  const h = useStandin();
  let apps = 0;

  async function signedIn() {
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
    await signInWithCustomToken(auth, customToken('uuid-demo'));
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
});
