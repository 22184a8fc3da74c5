/// <reference types="node" />
import { ChildProcess, spawn } from 'node:child_process';
import { EnvironmentInjector, Injectable, createEnvironmentInjector } from '@angular/core';
import { Observable, Subject, defer, from } from 'rxjs';

import { initializeApp } from 'firebase/app';

import { ApiService } from '../../../core/api.service';
import { DeviceKeyStore } from '../../../core/device-key-store';
import { GlobalService } from '../../../core/global.service';
import { AppLifecycle } from '../../../core/platform/app-lifecycle';
import { FirebaseAppService } from '../../../core/push/firebase-app.service';
import { firebaseAppOptions } from '../../../core/push/firebase-config';
import { FirebaseTokenService } from '../../../core/push/firebase-token.service';
import { BadgesService } from '../../../core/shell/badges.service';
import { UtilsService } from '../../../core/utils.service';
import { BulletinService } from '../../../shared/bulletins/bulletin.service';
import { CHAT_CLIENT_SETTINGS, ChatClientSettings } from '../chat-settings';
import { ChatUtilsService } from '../chat-utils.service';
import { ChatDutyService } from '../chat-duty.service';
import { ChatService } from '../chat.service';
import { ChatbotService } from '../chatbot.service';
import { FbStorageService } from '../fb-storage.service';
import { FileDeviceService } from '../file-device.service';
import { PubnubService } from '../pubnub.service';
import { SoundService } from '../sound.service';
import { SubscribeManager } from '../subscribe-manager';
import { ActionSheetController } from '../../../core/overlay-controllers';

// A failed request reads as it does in a browser ("Failed to fetch"), so the chat
// client sorts it as a network issue here too.
const nodeFetch = globalThis.fetch;
// Importing this module replaces fetch for the whole process. The original is captured first, so
// the wrapper does not call itself.
globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the
    // catch.
    return await nodeFetch(...args);
  } catch (err) {
    if (err instanceof TypeError && err.message === 'fetch failed')
      throw new TypeError('Failed to fetch');
    throw err;
  }
}) as typeof fetch;

/** The stand-in server (with its chat network) in its own process on a free port of 127.0.0.1. */
export class ChatStandin {
  private constructor(
    readonly url: string,
    private readonly child: ChildProcess,
  ) {}

  /**
   * The script path is relative, so the tests must run from the folder that contains server/. The
   * promise settles on the first of two events: the address appears in the output, or the process
   * exits.
   */
  static start(): Promise<ChatStandin> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--test-mode'],
      {
        cwd: process.cwd(),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    return new Promise((ok, fail) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
        // Later chunks match again, but a settled promise ignores further calls. For the same
        // reason the exit caused by stop() rejects nothing.
        if (m) ok(new ChatStandin(m[1], child));
      });
      child.on('exit', (code) => fail(new Error(`stand-in exited with ${code}: ${out}`)));
    });
  }

  /**
   * Includes the port, as the chat client's origin setting needs it without the scheme.
   */
  get host(): string {
    return new URL(this.url).host;
  }

  // Answers are read loosely by each test, as the control path gives them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async control<T = any>(action: string, body: unknown = {}): Promise<T> {
    const res = await fetch(`${this.url}/__control/${action}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    return (await res.json()) as T;
  }

  // Answers are read loosely by each test, as the control path gives them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  chat<T = any>(action: string, body: unknown = {}): Promise<T> {
    return this.control<T>(`chat/${action}`, body);
  }

  reset(): Promise<unknown> {
    return this.control('reset');
  }

  stop(): void {
    this.child.kill();
  }
}

const API_KEY = 'standin-api-key';
/**
 * Numbers the Firebase apps, because initializeApp does not create a second app under a name
 * already in use.
 */
let apps = 0;

/** The pharmacy server as one app sees it: its own session cookie, the device fields on every POST. */
export class StandinApi {
  /**
   * Node's fetch keeps no cookies, so the session is carried by hand. One cookie per instance lets
   * several users be logged in within one test process.
   */
  private cookie = '';
  readonly calls: string[] = [];

  constructor(private readonly base: string) {}

  private async send(
    method: 'GET' | 'POST',
    path: string,
    fields?: Record<string, unknown> | null,
  ) {
    // Recorded before the request goes out, so failed calls are listed too.
    this.calls.push(`${method} ${path}`);
    const body = new URLSearchParams({
      device_token: 'device-test',
      device_timezone: 'UTC',
      device_type: 'gcm',
      device_firebase_token: 'web',
    });
    // A field with the name of a device field replaces it. Values are sent as text, so null
    // arrives as "null".
    for (const [k, v] of Object.entries(fields ?? {})) body.set(k, String(v));
    // The key is appended straight to the path, so paths must begin and end with a slash, as
    // "/login/" does. For a GET the form built above is not sent.
    const res = await fetch(`${this.base}/api${path}${API_KEY}`, {
      method,
      headers: {
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: method === 'POST' ? body.toString() : undefined,
    });
    const set = res.headers.get('set-cookie');
    // Keeps only the name=value pair: "sid=abc; Path=/" becomes "sid=abc". This happens before the
    // status check, so an error answer can change the session as well.
    if (set) this.cookie = set.split(';')[0];
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`);
    return res.json();
  }

  post<T = unknown>(path: string, fields?: Record<string, unknown> | null): Observable<T> {
    // Nothing is sent until someone subscribes, and each subscription sends the request again, as
    // with Angular's HttpClient.
    return defer(() => from(this.send('POST', path, fields) as Promise<T>));
  }

  get<T = unknown>(path: string): Observable<T> {
    return defer(() => from(this.send('GET', path) as Promise<T>));
  }

  async login(username: string, password: string): Promise<void> {
    const answer = (await this.send('POST', '/login/', { username, password })) as {
      is_logged?: boolean;
    };
    if (!answer.is_logged) throw new Error(`login of ${username} refused`);
  }
}

export class RecordingUtils {
  readonly toasts: { message: string; isError: boolean }[] = [];
  async showToast(message: string, isError = false): Promise<void> {
    this.toasts.push({ message, isError });
  }
}

/**
 * Tests emit on the two subjects and services listen to the observables. Nothing is replayed, so
 * an event emitted before a service subscribes is lost to it.
 */
export class FakeLifecycle {
  readonly pause = new Subject<void>();
  readonly resume = new Subject<void>();
  readonly pauses = this.pause.asObservable();
  readonly resumes = this.resume.asObservable();
}

/**
 * Provided by class, so each participant's injector holds its own key, which starts as null.
 */
@Injectable()
class MemoryDeviceKeys {
  private key: string | null = null;
  async get() {
    return this.key;
  }
  async set(key: string) {
    this.key = key;
  }
  async remove() {
    this.key = null;
  }
}

/** The chat engine of one app (one user), with its own services, against the stand-in. */
export interface ChatParticipant {
  injector: EnvironmentInjector;
  api: StandinApi;
  global: GlobalService;
  link: PubnubService;
  chat: ChatService;
  duty: ChatDutyService;
  chatbot: ChatbotService;
  subscriptions: SubscribeManager;
  badges: BadgesService;
  utils: RecordingUtils;
  lifecycle: FakeLifecycle;
  /** Logs in, starts the engine as login does, and waits for the first connection. */
  start(username: string, password: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Listing the services in a new injector gives each participant its own instances, even of those
 * provided in root, so two users can talk to each other within one test. Whatever is not listed
 * comes from the parent. The given settings are spread last and override the defaults.
 */
export function chatParticipant(
  standin: ChatStandin,
  parent: EnvironmentInjector,
  settings: Partial<ChatClientSettings> = {},
): ChatParticipant {
  const api = new StandinApi(standin.url);
  const utils = new RecordingUtils();
  const lifecycle = new FakeLifecycle();
  const injector = createEnvironmentInjector(
    [
      GlobalService,
      BadgesService,
      PubnubService,
      SubscribeManager,
      ChatbotService,
      ChatService,
      ChatDutyService,
      ChatUtilsService,
      { provide: ApiService, useValue: api },
      { provide: DeviceKeyStore, useClass: MemoryDeviceKeys },
      { provide: FirebaseTokenService, useValue: { getToken: async () => 'web' } },
      { provide: UtilsService, useValue: utils },
      { provide: AppLifecycle, useValue: lifecycle },
      { provide: SoundService, useValue: { playNotification: async () => undefined } },
      FbStorageService,
      FileDeviceService,
      {
        provide: FirebaseAppService,
        useValue: { firebase: initializeApp(firebaseAppOptions(), `chat-test-${++apps}`) },
      },
      { provide: ActionSheetController, useValue: {} },
      { provide: BulletinService, useValue: {} },
      {
        provide: CHAT_CLIENT_SETTINGS,
        useValue: {
          origin: standin.host,
          ssl: false,
          backendUuid: 'chat-backend',
          heartbeatInterval: 60,
          presenceTimeout: 120,
          firebaseEmulatorOrigin: standin.url,
          ...settings,
        },
      },
    ],
    parent,
  );
  const p: ChatParticipant = {
    injector,
    api,
    utils,
    lifecycle,
    global: injector.get(GlobalService),
    link: injector.get(PubnubService),
    chat: injector.get(ChatService),
    duty: injector.get(ChatDutyService),
    chatbot: injector.get(ChatbotService),
    subscriptions: injector.get(SubscribeManager),
    badges: injector.get(BadgesService),
    // The order matters: login obtains the session cookie that later requests send, and
    // link.initialize() must have set the client before a listener can be added to it.
    async start(username, password) {
      p.global.app_display_status = { messaging: true } as never;
      await api.login(username, password);
      const auth = await p.link.initialize();
      if (!auth) throw new Error('chat authorisation refused');
      // The listener is in place before chat.initialize() runs, so a connection reported during
      // that call is not missed.
      const connected = new Promise<void>((ok) => {
        const listener = {
          status: (s: { category: string }) => {
            if (s.category === 'PNConnectedCategory') {
              // Not during the dispatch, which would skip the next listener.
              setTimeout(() => p.link.pubnub?.removeListener(listener));
              ok();
            }
          },
        };
        p.link.pubnub!.addListener(listener);
      });
      await p.chat.initialize();
      p.duty.initialize();
      await connected;
      // The client's event may reach this listener before the chat service has updated its own
      // state, so that state is awaited too.
      await waitFor(() => p.chat.getState().isFirstConnected);
    },
    // The checks let this run after a start that failed halfway. Chat and duty close while the
    // link is still open, and the injector goes last, which ends the participant for good.
    async stop() {
      if (p.chat.getState().isInitiated) {
        p.chat.close();
        p.duty.close();
      }
      if (p.link.pubnub) p.link.close();
      injector.destroy();
    },
  };
  return p;
}

/** Waits until the condition holds (checked every 20 ms), failing after the timeout. */
export async function waitFor(
  condition: () => unknown,
  timeoutMs = 8000,
  what = 'condition',
): Promise<void> {
  const until = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so it runs at least once, even with a timeout of
  // 0. Its result is not awaited: an async condition would return a promise, which is truthy, and
  // pass at once.
  while (!condition()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
