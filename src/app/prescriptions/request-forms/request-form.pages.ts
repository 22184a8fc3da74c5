/*
 * Turns the step configurations into Angular components that share one template, one stylesheet
 * and the RequestFormPage base class. A subclass adds only its field config and its road; the
 * behaviour comes from the base. A road either names the next step or gives a send callback with
 * the text to log on failure. First steps lead on by name, while second steps and the one-step
 * refill form post the collected record.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { REQUEST_FORM_IMPORTS, FormRoad, RequestFormPage } from './request-form.page';
import {
  NEW_PATIENT_1,
  NEW_PATIENT_2,
  NEW_PRESCRIPTION_1,
  NEW_PRESCRIPTION_2,
  REFILL_SCRIPTS,
  TRANSFER_1,
  TRANSFER_2,
} from './request-forms';

/** The screens of the request forms: each a step of the shared pattern with its own fields and road. */

@Component({
  selector: 'app-new-patient-1',
  templateUrl: './request-form.page.html',
  styleUrl: './request-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, NgTemplateOutlet, ...REQUEST_FORM_IMPORTS],
})
export class NewPatient1Page extends RequestFormPage {
  readonly config = NEW_PATIENT_1;
  readonly road: FormRoad = { next: 'new-patient-2' };
  constructor() {
    super();
    // build() has to run here, after super(): a subclass's field initialisers run only once
    // super() has returned, so in the base constructor config and road would still be undefined.
    // The other screens keep the same order for the same reason.
    this.build();
  }
}

@Component({
  selector: 'app-new-patient-2',
  templateUrl: './request-form.page.html',
  styleUrl: './request-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, NgTemplateOutlet, ...REQUEST_FORM_IMPORTS],
})
export class NewPatient2Page extends RequestFormPage {
  readonly config = NEW_PATIENT_2;
  /**
   * A last step has send instead of next. The callback receives the pharmacy service as an
   * argument, so the subclass needs no injection of its own.
   */
  readonly road: FormRoad = {
    send: (pharmacy, record) => pharmacy.newPatientPost(record),
    failureLog: 'Error submitting new patient form:',
  };
  constructor() {
    super();
    this.build();
  }
}

@Component({
  selector: 'app-new-prescription-1',
  templateUrl: './request-form.page.html',
  styleUrl: './request-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, NgTemplateOutlet, ...REQUEST_FORM_IMPORTS],
})
export class NewPrescription1Page extends RequestFormPage {
  readonly config = NEW_PRESCRIPTION_1;
  readonly road: FormRoad = { next: 'new-prescription-2' };
  constructor() {
    super();
    this.build();
  }
}

@Component({
  selector: 'app-new-prescription-2',
  templateUrl: './request-form.page.html',
  styleUrl: './request-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, NgTemplateOutlet, ...REQUEST_FORM_IMPORTS],
})
export class NewPrescription2Page extends RequestFormPage {
  readonly config = NEW_PRESCRIPTION_2;
  /**
   * The record sent here starts with the fields of step 1, carried over in the query, followed by
   * those of this step.
   */
  readonly road: FormRoad = {
    send: (pharmacy, record) => pharmacy.newScriptPost(record),
    failureLog: 'Error submitting new prescription form:',
  };
  constructor() {
    super();
    this.build();
  }
}

@Component({
  selector: 'app-transfer-script-1',
  templateUrl: './request-form.page.html',
  styleUrl: './request-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, NgTemplateOutlet, ...REQUEST_FORM_IMPORTS],
})
export class TransferScript1Page extends RequestFormPage {
  /**
   * Shows the same fields as the first new prescription step; the switch name in the config
   * differs, so the stores on offer can differ too.
   */
  readonly config = TRANSFER_1;
  readonly road: FormRoad = { next: 'transfer-script-2' };
  constructor() {
    super();
    this.build();
  }
}

@Component({
  selector: 'app-transfer-script-2',
  templateUrl: './request-form.page.html',
  styleUrl: './request-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, NgTemplateOutlet, ...REQUEST_FORM_IMPORTS],
})
export class TransferScript2Page extends RequestFormPage {
  readonly config = TRANSFER_2;
  readonly road: FormRoad = {
    send: (pharmacy, record) => pharmacy.transferScriptPost(record),
    failureLog: 'Error submitting transfer-script form:',
  };
  constructor() {
    super();
    this.build();
  }
}

@Component({
  selector: 'app-refill-scripts',
  templateUrl: './request-form.page.html',
  styleUrl: './request-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, NgTemplateOutlet, ...REQUEST_FORM_IMPORTS],
})
export class RefillScriptsPage extends RequestFormPage {
  readonly config = REFILL_SCRIPTS;
  /**
   * The form has a single step, so it sends directly. It names its own description tag, and
   * backToRoot makes the back button lead to the prescriptions tab root.
   */
  readonly road: FormRoad = {
    send: (pharmacy, record) => pharmacy.refillScriptPost(record),
    failureLog: 'Error submitting refill scripts form:',
    descriptionTag: 'we_have_received_your_prescription_request_and_will_be_in_contact_soon',
    backToRoot: true,
  };
  constructor() {
    super();
    this.build();
  }
}
