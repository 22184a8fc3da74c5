import { addIcons } from 'ionicons';
import {
  alarmOutline,
  chatbubblesOutline,
  documentTextOutline,
  libraryOutline,
  locationOutline,
  medkitOutline,
  settingsOutline,
} from 'ionicons/icons';

/** The app's own icon names used by the tab bar, the split menu and the home header. */
export function registerAppIcons(): void {
  addIcons({
    'tab-my-pharmacy': medkitOutline,
    'tab-messages': chatbubblesOutline,
    'tab-prescriptions': documentTextOutline,
    'tab-resources': libraryOutline,
    'tab-reminders': alarmOutline,
    'tab-settings': settingsOutline,
    locations: locationOutline,
  });
}
