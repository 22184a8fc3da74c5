import { Provider } from '@angular/core';
import { Observable, defer, isObservable, of, throwError } from 'rxjs';

import { ApiService } from '../core/api.service';

/**
 * What the fake server answers to one request:
 * - a value (handed out as a copy, so a test's fixture is never changed by the code under test);
 * - an `Error`, which fails the request;
 * - an Observable (a `Subject` lets the test decide when and how the request ends);
 * - a function of the request's fields, returning any of the above; what it returns is handed out as
 *   it is (not copied), so a test can see what the code under test did to it.
 */
export type Answer = unknown;

export type Method = 'GET' | 'POST' | 'FILE';

/** One request as the server received it. */
export interface ServerCall {
  method: Method;
  path: string;
  fields?: Record<string, unknown>;
}

function copy(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    // Values that cannot be copied (class instances with methods) are handed out as they are.
    return value;
  }
}

/**
 * The pharmacy server in memory, answering by "METHOD /path/" ("GET /about/", "POST /login/", or
 * "FILE <address>" for `ApiService.static`). A key ending in "*" answers every path it starts.
 *
 *   const server = new FakeServer().answer('GET /about/', ABOUT).answer('POST /login/', LOGIN_OK, new Error('down'));
 *   TestBed.configureTestingModule({ providers: [provideFakeServer(server)] });
 *   ...
 *   expect(server.paths()).toEqual(['GET /about/', 'POST /login/']);
 *   expect(server.fieldsOf('POST /login/')).toEqual({ username: 'dana', ... });
 *
 * Several answers for one key are handed out in turn, the last one repeating. A request without an
 * answer fails with "no answer for <key>", unless `otherwise` gives one for every unanswered request.
 * Requests are made when subscribed, as the real client makes them.
 */
export class FakeServer {
  /** Every request received, in order. */
  readonly calls: ServerCall[] = [];
  /** Called when a request arrives, before it is answered. */
  onRequest?: (key: string, fields?: Record<string, unknown>) => void;
  private readonly answers = new Map<string, Answer[]>();
  private fallback: Answer[] | undefined;

  /** Sets the answers of one key (replacing earlier ones). */
  answer(key: string, ...answers: Answer[]): this {
    this.answers.set(key, answers);
    return this;
  }

  /** Answers every request that has no answer of its own. */
  otherwise(...answers: Answer[]): this {
    this.fallback = answers;
    return this;
  }

  /** The requests received, as "METHOD /path/". */
  paths(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }

  /** How many times a key was requested. */
  count(key: string): number {
    return this.paths().filter((p) => p === key).length;
  }

  /** The fields of the last request of a key. */
  fieldsOf(key: string): Record<string, unknown> | undefined {
    return [...this.calls].reverse().find((c) => `${c.method} ${c.path}` === key)?.fields;
  }

  /** The last request received. */
  last(): ServerCall | undefined {
    return this.calls[this.calls.length - 1];
  }

  /** Stands in for `ApiService`: provide it with `provideFakeServer`. */
  readonly api = {
    get: <T = unknown>(path: string): Observable<T> => this.respond<T>('GET', path),
    post: <T = unknown>(path: string, fields?: Record<string, unknown> | null): Observable<T> =>
      this.respond<T>('POST', path, fields ?? undefined),
    static: <T = unknown>(address: string): Observable<T> => this.respond<T>('FILE', address),
    url: (path: string): string => `/api${path}`,
  };

  private queueOf(key: string): Answer[] | undefined {
    const exact = this.answers.get(key);
    if (exact) return exact;
    for (const [k, queue] of this.answers) {
      if (k.endsWith('*') && key.startsWith(k.slice(0, -1))) return queue;
    }
    return this.fallback;
  }

  private respond<T>(
    method: Method,
    path: string,
    fields?: Record<string, unknown>,
  ): Observable<T> {
    return defer(() => {
      const key = `${method} ${path}`;
      this.calls.push({ method, path, fields });
      this.onRequest?.(key, fields);
      const queue = this.queueOf(key);
      if (!queue || !queue.length) return throwError(() => new Error(`no answer for ${key}`));
      const next = queue.length > 1 ? queue.shift() : queue[0];
      const made = typeof next === 'function';
      const value = made ? (next as (f?: Record<string, unknown>) => unknown)(fields) : next;
      if (value instanceof Error) return throwError(() => value);
      if (isObservable(value)) return value as Observable<T>;
      return of((made ? value : copy(value)) as T);
    });
  }
}

/** Provides the fake server as the app's `ApiService`. */
export function provideFakeServer(server: FakeServer): Provider {
  return { provide: ApiService, useValue: server.api };
}
