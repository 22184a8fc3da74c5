import type { FirebaseOptions } from 'firebase/app';

import { environment } from '../../../environments/environment';

/** Where the web push worker is served, relative to the app's base address. */
export const WEB_PUSH_WORKER_PATH = 'firebase-messaging-sw.js';

/** The Firebase web app of the deployment, as the app and the web push worker create it. */
export const firebaseConfig = {
  apiKey: environment.firebase.apiKey,
  authDomain: environment.firebase.authDomain,
  projectId: environment.firebase.projectId,
  storageBucket: environment.firebase.storageBucket,
  messagingSenderId: environment.firebase.messagingSenderId,
  appId: environment.firebase.appId,
  /** Download addresses of Firebase Storage start with this prefix. */
  storageBucketUrlPrefix: environment.firebaseStorageUrlPrefix,
  /** The path of the web push worker. */
  serviceWorker: WEB_PUSH_WORKER_PATH,
};

/** The options that Firebase itself takes. */
export function firebaseAppOptions(): FirebaseOptions {
  const { apiKey, authDomain, projectId, storageBucket, messagingSenderId, appId } = firebaseConfig;
  return { apiKey, authDomain, projectId, storageBucket, messagingSenderId, appId };
}
