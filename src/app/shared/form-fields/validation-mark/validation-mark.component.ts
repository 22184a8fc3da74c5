import { Component, Input } from '@angular/core';
import { AbstractControl, FormGroup } from '@angular/forms';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';

/** A check mark while the named control is valid; a cross once it is invalid and touched or changed. */
@Component({
  selector: 'app-validation-mark',
  templateUrl: './validation-mark.component.html',
  styleUrls: ['./validation-mark.component.scss'],
  imports: [IonIcon],
})
export class ValidationMarkComponent {
  @Input() form?: FormGroup;
  @Input() control?: string;

  constructor() {
    addIcons({ 'checkmark-circle': checkmarkCircle, 'close-circle': closeCircle });
  }

  private get target(): AbstractControl | null {
    return this.form && this.control ? this.form.get(this.control) : null;
  }

  get valid(): boolean {
    return !!this.target?.valid;
  }

  get invalid(): boolean {
    const control = this.target;
    return !!control && control.invalid && (control.touched || control.dirty);
  }
}
