/*
 * Checks which header actions reach the duty service, and what the user sees when one does not go
 * through. Each test builds new doubles, answers the sheet, picker or alert in the user's place,
 * and then compares the duty double's whole call log, so an extra call fails the test as much as a
 * missing one.
 */
import { TestBed } from '@angular/core/testing';

import { ChatHeaderActions } from './chat-header-actions';
import {
  ChatPageDoubles,
  chatPageDoubles,
  provideChatPageDoubles,
} from './testing/chat-page-doubles';

const CHAT = 'L1-P-M-.ann-0';

/**
 * The adjustment runs before the service is injected, so the service already finds the changed
 * doubles when it is created.
 */
function actions(adjust: (d: ChatPageDoubles) => void = () => undefined) {
  const d = chatPageDoubles('owner');
  const channel = d.engine.addChannel({ channel: CHAT, type: 'pharmacy' });
  adjust(d);
  TestBed.configureTestingModule({
    providers: [...provideChatPageDoubles(d), ChatHeaderActions],
  });
  const ended = vi.fn(async () => undefined);
  return { d, channel, ended, actions: TestBed.inject(ChatHeaderActions) };
}

/**
 * A zero timeout runs after the pending promise callbacks, letting work started by a button press
 * finish.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

describe('ChatHeaderActions', () => {
  // The last three columns are the expected duty calls, the number of times the ended callback
  // runs, and the isError flag of each toast.
  it.each([
    ['goes back once the end went out', () => undefined, [`end ${CHAT}`], 1, []],
    [
      'stays and says so when the engine would drop it',
      (d: ChatPageDoubles) => (d.duty.status.isReady = false),
      [],
      0,
      [true],
    ],
    [
      'stays and says so when it fails',
      (d: ChatPageDoubles) => (d.duty.fails = true),
      [`end ${CHAT}`],
      0,
      [true],
    ],
  ])('ending a conversation %s', async (_name, adjust, fired, backs, toasts) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { d, channel, ended, actions: a } = actions(adjust);
    await a.showActions(channel, ended);
    await d.overlays.sheets.press('End conversation');
    await flush();
    expect(d.duty.calls).toEqual(fired);
    expect(ended).toHaveBeenCalledTimes(backs);
    expect(d.toasts.shown.map((t) => t.isError)).toEqual(toasts);
    errors.mockRestore();
  });

  it('assigns the coworker picked, and nothing when the picker closes without one', async () => {
    const {
      d,
      channel,
      actions: a,
    } = actions((d) => {
      d.engine.user.admin = true;
      d.engine.member('staff-2', 'employee');
      d.engine.chatUsersGroups.staff = new Set(['staff-1', 'staff-2']);
    });
    expect(a.sheetItems(channel)).toEqual(['assign', 'claim', 'end_conversation', 'cancel']);
    d.overlays.popovers.answer = { data: { item: { id: 'staff-2' } } };
    await a.showAssignPicker(channel, true);
    // The staff group holds staff-1 and staff-2, yet only staff-2 is offered.
    expect(d.overlays.popovers.last().options['componentProps'].items).toEqual([{ id: 'staff-2' }]);
    d.overlays.popovers.answer = { data: undefined };
    await a.showAssignPicker(channel, true);
    expect(d.duty.calls).toEqual([`assign ${CHAT} staff-2`]);
  });

  it('revokes only after the confirmation', async () => {
    const { d, channel, actions: a } = actions();
    await a.revokeChannel(channel);
    await d.overlays.alerts.press('Cancel');
    await a.revokeChannel(channel);
    await d.overlays.alerts.press('Revoke');
    await flush();
    // A single entry after two rounds shows that the cancelled one sent nothing.
    expect(d.duty.calls).toEqual([`revoke ${CHAT}`]);
  });
});
