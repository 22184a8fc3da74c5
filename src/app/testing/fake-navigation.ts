import { Provider } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subject } from 'rxjs';

/** One move of the fake navigation controller. */
export interface NavMove {
  kind: 'forward' | 'root' | 'back' | 'pop';
  url?: unknown;
  options?: unknown;
}

function describe(move: NavMove): string {
  const parts: string[] = [move.kind];
  if (move.url !== undefined)
    parts.push(typeof move.url === 'string' ? move.url : JSON.stringify(move.url));
  if (move.options !== undefined) parts.push(JSON.stringify(move.options));
  return parts.join(' ');
}

/**
 * Stands in for the toolkit's `NavController`: records each move as "<kind> <address> [<options>]",
 * e.g. "forward /tabs/home" or 'root ["tabs","chats"] {"animated":false}' (an address given as
 * segments shows as JSON). A shared `log` receives the same lines, to check an order of events.
 */
export class FakeNav {
  readonly calls: NavMove[] = [];

  constructor(readonly log?: string[]) {}

  /** The moves made, in order. */
  get moves(): string[] {
    return this.calls.map(describe);
  }

  private move(move: NavMove): void {
    this.calls.push(move);
    this.log?.push(describe(move));
  }

  async navigateForward(url: unknown, options?: unknown): Promise<boolean> {
    this.move({ kind: 'forward', url, options });
    return true;
  }
  async navigateRoot(url: unknown, options?: unknown): Promise<boolean> {
    this.move({ kind: 'root', url, options });
    return true;
  }
  async navigateBack(url: unknown, options?: unknown): Promise<boolean> {
    this.move({ kind: 'back', url, options });
    return true;
  }
  back(): void {
    this.move({ kind: 'back' });
  }
  async pop(): Promise<void> {
    this.move({ kind: 'pop' });
  }
}

/** Stands in for the router where code reads `url` and listens to its events; `end` finishes a navigation. */
export class FakeRouter {
  url = '/tabs/home';
  readonly events = new Subject<unknown>();
  end(url: string): void {
    this.url = url;
    this.events.next(new NavigationEnd(1, url, url));
  }
  /** A navigation to `url` begins (the address changes only when it ends). */
  start(url: string): void {
    this.events.next(new NavigationStart(1, url));
  }
}

export function provideFakeNav(nav: FakeNav): Provider {
  return { provide: NavController, useValue: nav };
}

export function provideFakeRouter(router: FakeRouter): Provider {
  return { provide: Router, useValue: router };
}
