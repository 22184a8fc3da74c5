import { Pipe, PipeTransform } from '@angular/core';

export interface KeyValueEntry<T = unknown> {
  key: string;
  value: T;
}

/** A record as a list of its entries, in the record's own key order; nothing gives an empty list. */
@Pipe({ name: 'keys' })
export class KeysPipe implements PipeTransform {
  transform<T>(record: Record<string, T> | null | undefined): KeyValueEntry<T>[] {
    if (record === null || record === undefined || typeof record !== 'object') return [];
    return Object.keys(record).map((key) => ({ key, value: record[key] }));
  }
}
