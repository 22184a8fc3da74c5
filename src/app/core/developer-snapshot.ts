import type { GlobalService } from './global.service';

export const DEVELOPER_SNAPSHOT_KEY = 'shared';

/** Fields of the state record the development snapshot never copies. */
export const EXCLUDE_FIELDS: readonly string[] = [
  'logoutEmitter',
  'languageEmitter',
  'dark_mode',
  'push_notifications',
  'scripts_view_mode',
  'sec_questions',
  'pillident_info',
  'about_services',
  'fbpics',
  'profilesUpdatedEmitter',
  'profileRemovedEmitter',
  'refs',
  'user',
  'profiles',
  'is_loggined',
  // These carry the patient's data or login state once signed in.
  'device_token_key',
  'emailsettings',
  'stores',
  'faio',
  // The user's exact position.
  'geoPosition',
];

/** Stores the state record's fields, but those left out, as the development snapshot. */
export function writeDeveloperSnapshot(global: GlobalService, exclude: readonly string[]): void {
  try {
    const snapshot: Record<string, unknown> = {};
    for (const [name, value] of global.fields()) {
      if (!exclude.includes(name)) snapshot[name] = value;
    }
    localStorage.setItem(DEVELOPER_SNAPSHOT_KEY, JSON.stringify(snapshot));
  } catch (err) {
    console.error('UtilsService – setDeveloperData()', err);
  }
}

/** Writes a stored development snapshot back into the state record, but the fields left out. */
export function readDeveloperSnapshot(global: GlobalService, exclude: readonly string[]): void {
  const stored = localStorage.getItem(DEVELOPER_SNAPSHOT_KEY);
  if (!stored) return;
  try {
    const snapshot = JSON.parse(stored) as Record<string, unknown>;
    const target = global as unknown as Record<string, unknown>;
    for (const [name, value] of Object.entries(snapshot)) {
      if (exclude.includes(name)) continue;
      target[name] = value;
      console.log(name, value);
    }
  } catch (err) {
    console.error('UtilsService – getDeveloperData()', err);
  }
}
