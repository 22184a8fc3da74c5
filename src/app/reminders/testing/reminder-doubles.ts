import { Observable, defer, of, throwError } from 'rxjs';

import { UtilsService } from '../../core/utils.service';
import { ReminderService } from '../reminder.service';

/** Doubles of the overlays and requests around the reminder screens, for the tests of the reminders folder. */

type Answer = unknown | ((body: Record<string, unknown>) => unknown);

/** The reminder requests in memory: each call is recorded in order and answered from a queue per operation. */
export class FakeReminderService {
  readonly calls: { op: string; body: Record<string, unknown> }[] = [];
  private readonly answers = new Map<string, Answer[]>();

  answer(op: keyof ReminderService, ...answers: Answer[]): this {
    this.answers.set(op, answers);
    return this;
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  private respond(op: string, body: Record<string, unknown>): Observable<unknown> {
    return defer(() => {
      this.calls.push({ op, body });
      const queue = this.answers.get(op);
      if (!queue?.length) return throwError(() => new Error(`no answer for ${op}`));
      const next = queue.length > 1 ? queue.shift() : queue[0];
      const value =
        typeof next === 'function' ? (next as (b: Record<string, unknown>) => unknown)(body) : next;
      return value instanceof Error ? throwError(() => value) : of(value);
    });
  }

  create = (body: Record<string, unknown>) => this.respond('create', body);
  update_event = (body: Record<string, unknown>) => this.respond('update_event', body);
  update_status = (body: Record<string, unknown>) => this.respond('update_status', body);
  retrieve_history = (body: Record<string, unknown>) => this.respond('retrieve_history', body);
  retrieve_upcoming = (body: Record<string, unknown>) => this.respond('retrieve_upcoming', body);
  retrieve_events = (body: Record<string, unknown> = {}) => this.respond('retrieve_events', body);
  update_action = (body: Record<string, unknown>) => this.respond('update_action', body);
}

/** One overlay as the toolkit's controllers hand it out. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  private resolveDismiss!: (value: { data?: unknown; role?: string }) => void;
  private readonly dismissedPromise = new Promise<{ data?: unknown; role?: string }>(
    (r) => (this.resolveDismiss = r),
  );

  constructor(
    private readonly stack: FakeOverlay[],
    readonly options: Record<string, unknown>,
  ) {}

  async present(): Promise<void> {
    this.presented = true;
    this.stack.push(this);
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    const at = this.stack.indexOf(this);
    if (at >= 0) this.stack.splice(at, 1);
    this.resolveDismiss({ data, role });
    return true;
  }

  onDidDismiss<T>(): Promise<{ data?: T; role?: string }> {
    return this.dismissedPromise as Promise<{ data?: T; role?: string }>;
  }

  /** What the overlay was created with as its component's inputs. */
  get props(): Record<string, unknown> {
    return (this.options['componentProps'] as Record<string, unknown>) ?? {};
  }
}

/** A popover, loading, modal, alert or action sheet controller with its own stack of open overlays. */
export class FakeOverlays {
  readonly open: FakeOverlay[] = [];
  readonly created: FakeOverlay[] = [];

  async create(options: Record<string, unknown> = {}): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(this.open, options);
    this.created.push(overlay);
    return overlay;
  }

  async getTop(): Promise<FakeOverlay | undefined> {
    return this.open[this.open.length - 1];
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    return (await this.getTop())?.dismiss(data, role) ?? false;
  }

  /** The overlays created with this component. */
  of(component: unknown): FakeOverlay[] {
    return this.created.filter((o) => o.options['component'] === component);
  }
}

/** The toasts shown, with their error flag. */
export class FakeToasts implements Pick<UtilsService, 'showToast'> {
  readonly shown: { text: string; error: boolean }[] = [];
  async showToast(text: string, isError = false): Promise<void> {
    this.shown.push({ text, error: isError });
  }
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
