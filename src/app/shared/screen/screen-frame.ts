import { ReactiveFormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
  IonInput,
  IonItem,
  IonList,
} from '@ionic/angular';

import { ReturnableDirective } from '../form-fields/returnable.directive';

/** A page: its header with a title, and its content. */
export const PAGE_IMPORTS = [IonHeader, IonToolbar, IonTitle, IonContent] as const;

/** The frame of a screen: a page whose header holds buttons. */
export const SCREEN_FRAME_IMPORTS = [PAGE_IMPORTS, IonButtons, IonButton] as const;

/** The frame of a form screen: a back button in its header and a footer for its button. */
export const FORM_SCREEN_IMPORTS = [
  SCREEN_FRAME_IMPORTS,
  IonBackButton,
  IonFooter,
  ReactiveFormsModule,
] as const;

/** A list of typed fields, each handing the focus on to the next on Enter. */
export const FIELD_LIST_IMPORTS = [IonList, IonItem, IonInput, ReturnableDirective] as const;
