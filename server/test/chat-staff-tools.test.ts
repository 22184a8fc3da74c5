/*
 * Checks the data that staff tools rely on, by signing staff in and comparing their authorisation
 * with the startup tags and the chat history. Canned responses are joined by id: the authorisation
 * says which are in use, the tags hold their texts.
 */
import { describe, expect, it } from 'vitest';

import { mergedTags } from '../src/routes/startup.js';
import { chatHelpers } from './chat-helpers.js';
import { useStandin } from './helpers.js';

interface History {
  channels: Record<string, unknown[]>;
}

/** What the staff's canned-response strip and start-chat picker need of the stand-in. */
describe('stand-in staff chat tools', () => {
  const h = useStandin();
  const { signIn, net } = chatHelpers(h);

  it('offers canned responses in use, with their placeholders, in both languages', async () => {
    const staff = await signIn('owner');
    const inUse = (
      staff.auth as unknown as { canned_responses: { id: number; primary: boolean }[] }
    ).canned_responses
      .filter((c) => c.primary)
      .map((c) => c.id);
    const tags = mergedTags();
    for (const lang of ['en', 'es'] as const) {
      const list = tags[lang]['canned_responses'] as {
        id: number;
        title: string;
        message: string;
      }[];
      const used = list.filter((c) => inUse.includes(c.id));
      expect(used.length).toBeGreaterThanOrEqual(2);
      // The list must also hold at least one response that is not in use, or the filter by id
      // would prove nothing.
      expect(list.length).toBeGreaterThan(used.length);
      // Collects the placeholders of all used messages together; match() gives null for a message
      // without any, hence the empty fallback.
      const placeholders = new Set(used.flatMap((c) => c.message.match(/\{%\w+%\}/g) ?? []));
      expect([...placeholders].sort()).toEqual([
        '{%last_name%}',
        '{%pharmacy_name%}',
        '{%staff_first_name%}',
        '{%staff_name%}',
        '{%title%}',
      ]);
    }
  });

  it('gives the owner a coworker whose direct chat has no message yet', async () => {
    const staff = await signIn('owner');
    const q = `uuid=${staff.uuid}&auth=${staff.key}`;
    const lengths: number[] = [];
    for (const c of staff.auth.coworkers!) {
      const direct = c.channels.messaging.channel;
      const history = (await (
        await net(`/v3/history/sub-key/s/channel/${direct}?${q}`)
      ).json()) as History;
      // A channel missing from the answer counts as empty. The lengths follow the coworkers'
      // order, so [2, 0] also fixes their number at two.
      lengths.push(history.channels[direct]?.length ?? 0);
    }
    expect(lengths).toEqual([2, 0]);
    // The coworker can sign in too.
    expect((await signIn('technician')).auth.user.uuid).toBe('uuid-technician');
  });
});
