import {
  ChangeDetectionStrategy,
  Component,
  PendingTasks,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { toObservable, takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { reload, videocamOffOutline } from 'ionicons/icons';
import { combineLatest, from, of, switchMap } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { isAllowedVideoAddress } from '../pipes/allowed-addresses';
import { TagTextPipe } from '../pipes/tag-text.pipe';

/**
 * Whether the host of the address answers at all (any answer, even a refusal, counts); false when
 * it cannot be reached. The answer itself stays unread.
 */
export async function hostAnswers(address: string): Promise<boolean> {
  try {
    await fetch(`${new URL(address).origin}/`, {
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
    });
    return true;
  } catch {
    return false;
  }
}

/** What the frame shows: the player, the app's own note that it cannot come, or nothing yet. */
type FrameState = 'checking' | 'shown' | 'unreachable';

/**
 * A video player's page in a frame. Only "https" addresses of the allowed video hosts are
 * loaded; the frame stands once the host answers, and while it cannot be reached the app's own
 * note takes its place (with a retry), rather than the browser's broken-frame page.
 */
@Component({
  selector: 'app-video-frame',
  templateUrl: './video-frame.component.html',
  styleUrl: './video-frame.component.scss',
  imports: [IonButton, IonIcon, TagTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoFrameComponent {
  readonly global = inject(GlobalService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly pending = inject(PendingTasks);

  /** The player page's address. */
  readonly address = input<string | null | undefined>();
  /** The frame's name for assistive technology. */
  readonly label = input<string>();

  readonly source = computed<SafeResourceUrl | null>(() => {
    const address = this.address();
    return isAllowedVideoAddress(address)
      ? this.sanitizer.bypassSecurityTrustResourceUrl(address)
      : null;
  });

  private readonly tries = signal(0);
  private readonly _state = signal<FrameState>('checking');
  get state(): FrameState {
    return this._state();
  }

  constructor() {
    combineLatest([toObservable(this.address), toObservable(this.tries)])
      .pipe(
        switchMap(([address]) => {
          if (!isAllowedVideoAddress(address)) return of<FrameState>('shown');
          this._state.set('checking');
          // The view is not settled while the question is open.
          const done = this.pending.add();
          return from(
            hostAnswers(address)
              .then((answers): FrameState => (answers ? 'shown' : 'unreachable'))
              .finally(done),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe((state) => this._state.set(state));
    addIcons({ 'videocam-off-outline': videocamOffOutline, reload });
  }

  retry(): void {
    this.tries.update((n) => n + 1);
  }
}
