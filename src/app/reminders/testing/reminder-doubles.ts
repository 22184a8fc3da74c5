import { UtilsService } from '../../core/utils.service';

/** Doubles of the reminders' own collaborators; the server, overlays and navigation come from app/testing. */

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
