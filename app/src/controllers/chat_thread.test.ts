/*
 * Feeds messages to a fresh thread in the order each case lists and compares the texts shown at
 * the end. The cases cover the two rules of the merge: an id already shown is refused, and the
 * rest is sorted by time, then by id.
 */
import { describe, expect, it } from 'vitest';
import { ChatModel } from '../model/ChatModel';
import { ChatThread } from './chat_thread';

/**
 * With the default time shared, order falls to the ids: live 3 and 4 followed by history 2 still
 * gives m2, m3, m4. A null id leaves nothing to match or sort by, so such messages stay in arrival
 * order.
 */
const m = (id: number | null, message = `m${id}`, createdAt = '2026-03-04 07:05:00') =>
  ChatModel.fromJson({ id, message, sender_model: 'rider', createdAt });

type Step = ['history' | 'live', ChatModel];

describe('a chat thread', () => {
  it.each<[string, Step[], string[]]>([
    [
      'history in its order',
      [
        ['history', m(1)],
        ['history', m(2)],
      ],
      ['m1', 'm2'],
    ],
    [
      'a message that arrived while the history loaded shows once, where the history has it',
      [
        ['history', m(1)],
        ['live', m(3)],
        ['live', m(4)],
        ['history', m(2)],
        ['history', m(3)],
      ],
      ['m1', 'm2', 'm3', 'm4'],
    ],
    [
      'the same message twice on the channel',
      [
        ['live', m(5)],
        ['live', m(5)],
      ],
      ['m5'],
    ],
    [
      'the same record twice in the history',
      [
        ['history', m(1)],
        ['history', m(1)],
      ],
      ['m1'],
    ],
    [
      'a save confirmed after the rider answered it goes before the answer',
      [
        ['history', m(1)],
        ['live', m(8, 'answer', '2026-03-04 07:06:00')],
        ['live', m(7, 'mine', '2026-03-04T07:05:59.000Z')],
      ],
      ['m1', 'mine', 'answer'],
    ],
    [
      'the history loaded again after a reconnection brings what the channel missed, in place',
      [
        ['history', m(1)],
        ['history', m(2)],
        ['live', m(5)],
        ['history', m(1)],
        ['history', m(2)],
        ['history', m(4)],
        ['history', m(5)],
      ],
      ['m1', 'm2', 'm4', 'm5'],
    ],
    [
      'messages without an id are never taken for one another',
      [
        ['live', m(null, 'a')],
        ['history', m(null, 'a')],
        ['live', m(null, 'a')],
      ],
      ['a', 'a', 'a'],
    ],
  ])('%s', (_, steps, shown) => {
    const thread = new ChatThread();
    // The history and the channel reach the thread alike: the kind only names where each came from.
    for (const [, message] of steps) thread.add(message);
    // Texts stand in for ids, since a message without one must be compared too. "mine" precedes
    // "answer" because 07:05:59 sorts before 07:06:00 once the T and the zone are cut away.
    expect(thread.chats.map((c) => c.message)).toEqual(shown);
  });
});
