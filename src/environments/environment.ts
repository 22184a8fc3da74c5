import { AppEnvironment } from './app-environment';

/**
 * Release settings. The defaults point at the stand-in pharmacy server served
 * from the same origin; a deployment replaces them with the pharmacy's values.
 */
export const environment: AppEnvironment = {
  production: true,
  API_URL: '/',
  API_KEY: 'standin-api-key',
  requestTimeoutMs: 30000,
  firebase: {
    apiKey: 'standin-firebase-key',
    authDomain: 'pharmacy-app.firebaseapp.com',
    projectId: 'pharmacy-app',
    storageBucket: 'pharmacy-app.appspot.com',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:0000000000000000',
    vapidKey: 'standin-vapid-key',
  },
  firebaseStorageUrlPrefix:
    'https://firebasestorage.googleapis.com/v0/b/pharmacy-app.appspot.com/o/',
  googleMapsKey: '',
  googleMapsScriptUrl: 'https://maps.googleapis.com/maps/api/js',
  googleMapsDirectionsUrl: 'https://www.google.com',
  eventPagesUrl: 'https://www.facebook.com',
  allowedVideoHosts: [
    'www.youtube.com',
    'youtube.com',
    'player.vimeo.com',
    'www.youtube-nocookie.com',
  ],
  privacyPolicyUrl: '/assets/privacy-policy.html',
  healthNewsProviderUrl: 'https://consumer.healthday.com/',
  notificationChannel: {
    id: 'pharmacy_default',
    name: 'Pharmacy',
    description: 'Reminders and messages from the pharmacy',
    importance: 5,
    visibility: 1,
    sound: 'notification.wav',
  },
  // A deployment sets the chat network's host with `ssl` true and removes the emulators' address.
  chatNetwork: { origin: '', ssl: false, backendUuid: 'chat-backend' },
  firebaseEmulatorOrigin: '',
};
