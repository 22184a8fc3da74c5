/** How requests to the pharmacy server are framed; no framework dependencies. */

/** A flat record of named values sent as a form-encoded POST body. */
export type FormFields = Record<string, unknown>;

/** The device's identity, put under every POST, in this order. */
export interface DeviceFields {
  device_token: string;
  device_timezone: string;
  device_type: string;
  device_firebase_token: string;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

/** The caller's fields laid over the device fields: same names keep the device field's place. */
export function mergeFields(device: DeviceFields, fields?: FormFields | null): FormFields {
  const merged: FormFields = { ...device };
  if (fields) {
    for (const [name, value] of Object.entries(fields)) {
      merged[name] = value;
    }
  }
  return merged;
}

function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Encodes fields in order as name=value pairs, each part a percent-encoded URI component. */
export function encodeForm(fields: FormFields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(plainText(value))}`)
    .join('&');
}
