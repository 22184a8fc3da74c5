/**
 * The web push worker of the browser build, served as "firebase-messaging-sw.js"
 * from the app's own origin. It is bundled from the installed Firebase package
 * (scripts/build-push-worker.mjs), so it loads no code from anywhere else.
 *
 * It adds no handling of its own: a push that arrives while no page of the app
 * is in the foreground is shown by the messaging library's default behaviour.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

import { firebaseAppOptions } from './firebase-config';

getMessaging(initializeApp(firebaseAppOptions()));
