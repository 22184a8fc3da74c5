/*
 * Turns a form group and a control name into two flags, one for a passing and one for a failing
 * control. The inputs resolve to a control, its event stream becomes a signal, and both flags read
 * that signal so they are worked out again on each event.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormGroup } from '@angular/forms';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { of, startWith, switchMap } from 'rxjs';

/** A check mark while the named control is valid; a cross once it is invalid and touched or changed. */
@Component({
  selector: 'app-validation-mark',
  templateUrl: './validation-mark.component.html',
  styleUrls: ['./validation-mark.component.scss'],
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ValidationMarkComponent {
  readonly form = input<FormGroup>();
  readonly control = input<string>();

  private readonly target = computed<AbstractControl | null>(() => {
    const form = this.form();
    const name = this.control();
    // With either input missing the target is null, and both flags stay false.
    return form && name ? form.get(name) : null;
  });
  /** Each change of the control's value, validity, touch or dirtiness. */
  private readonly controlEvents = toSignal(
    toObservable(this.target).pipe(
      switchMap((control) => (control ? control.events.pipe(startWith(control)) : of(null))),
    ),
  );

  readonly valid = computed(() => {
    // Reading the control's own state registers no signal dependency; without this read the flag
    // would keep its first answer.
    this.controlEvents();
    return !!this.target()?.valid;
  });

  readonly invalid = computed(() => {
    this.controlEvents();
    const control = this.target();
    // A disabled control is neither valid nor invalid, so it sets neither flag.
    return !!control && control.invalid && (control.touched || control.dirty);
  });

  constructor() {
    addIcons({ 'checkmark-circle': checkmarkCircle, 'close-circle': closeCircle });
  }
}
