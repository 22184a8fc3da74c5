import { Pipe, PipeTransform } from '@angular/core';

import {
  getLongFormat,
  getShortFormat,
  timeTokenToLongDate,
  timeTokenToShortDate,
} from './chat-formats';

/**
 * The time of a chat list's last message: `{{ message.timetoken | timeTokenToShortDate: language }}`.
 * Pure, so a time of today is written again only when the row gives new arguments.
 */
@Pipe({ name: 'timeTokenToShortDate' })
export class TimeTokenToShortDatePipe implements PipeTransform {
  static getShortFormat = getShortFormat;
  static getLongFormat = getLongFormat;

  transform(timetoken: string | null | undefined, language: string | null | undefined): string {
    return timeTokenToShortDate(timetoken, language);
  }
}

/** The time of a message's details line, with its date and time on an earlier day. */
@Pipe({ name: 'timeTokenToLongDate' })
export class TimeTokenToLongDatePipe implements PipeTransform {
  transform(timetoken: string | null | undefined, language: string | null | undefined): string {
    return timeTokenToLongDate(timetoken, language);
  }
}
