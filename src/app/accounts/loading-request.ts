import { LoadingController } from '@ionic/angular';
import { Observable, firstValueFrom } from 'rxjs';

/** Shows the toolkit's plain loading indicator; gives a closer that never fails. */
export async function showLoading(loadingCtrl: LoadingController): Promise<() => Promise<void>> {
  let loading: HTMLIonLoadingElement | undefined;
  try {
    loading = await loadingCtrl.create();
    await loading.present();
  } catch (err) {
    console.error('Loading indicator', err);
  }
  return async () => {
    await loading?.dismiss().catch(() => undefined);
  };
}

/**
 * Sends a request behind the plain loading indicator. Gives the answer, or
 * nothing when no usable one came (no connection, an error status, an answer
 * that is not a JSON record, an empty one); the failure is logged under `label`, never the request's
 * fields.
 */
export async function sendShowingLoading<T>(
  loadingCtrl: LoadingController,
  request: Observable<T>,
  label: string,
): Promise<{ answer: T } | undefined> {
  const close = await showLoading(loadingCtrl);
  try {
    const answer = await firstValueFrom(request);
    if (!answer || typeof answer !== 'object') throw new Error('No usable answer');
    return { answer };
  } catch (err) {
    console.error(`${label}: the request failed`, (err as Error)?.message ?? err);
    return undefined;
  } finally {
    await close();
  }
}

export { refusalReason } from '../shared/refusal-reason';
