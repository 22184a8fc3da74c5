/** How far apart in seconds two messages of one author may be and still form one run. */
export const immediateTimeSec = 30;
const TICKS_PER_SECOND = 10_000_000n;

/** At most 30 seconds apart, the timetokens read as whole numbers. */
export function isImmediateMessages(timetoken: string, prevTimetoken: string): boolean {
  const diff = BigInt(timetoken || '0') - BigInt(prevTimetoken || '0');
  return diff <= BigInt(immediateTimeSec) * TICKS_PER_SECOND;
}

/** A message continues the run of the one before: same author, same kind, close in time. */
export function isChained(rule: {
  hasPrevious: boolean;
  isSameAuthor: boolean;
  isComment: boolean;
  isPrevComment: boolean;
  timetoken: string;
  prevTimetoken: string;
}): boolean {
  return (
    rule.hasPrevious &&
    rule.isSameAuthor &&
    rule.isComment === rule.isPrevComment &&
    isImmediateMessages(rule.timetoken, rule.prevTimetoken)
  );
}

export type DetailsItem = 'private' | 'seen' | 'queued' | 'not_delivered' | 'clock' | 'time';

/** The items of a cell's details line, in the order shown. */
export function detailsItems(marks: {
  isComment: boolean;
  isOwned: boolean;
  isSeen: boolean;
  isScheduled: boolean;
  isSending: boolean;
  hasErrors: boolean;
}): DetailsItem[] {
  const items: DetailsItem[] = [];
  if (marks.isComment) items.push('private');
  if (marks.isSeen && marks.isOwned) items.push('seen');
  if (marks.isScheduled) items.push('queued');
  if (marks.isSending && marks.hasErrors) items.push('not_delivered');
  if ((marks.isSending || marks.isScheduled) && !marks.hasErrors) items.push('clock');
  if (!marks.isSending && !marks.isScheduled) items.push('time');
  return items;
}
