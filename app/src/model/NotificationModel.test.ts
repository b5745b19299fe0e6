/*
 * Checks what a notification keeps from its JSON, what it hands to a local alert, and how strictly
 * a push message's "action_id" is read. The inbox record demands a JSON number, while
 * `pushActionId` also takes digits in a text.
 */
import { describe, expect, it } from 'vitest';
import { NotificationModel, pushActionId } from './NotificationModel';

const row = {
  id: 3,
  body: 'Your payout of <b>R 20</b> is on its way.',
  action: 'earning',
  action_id: 4,
  createdAt: '2030-06-01 10:05:00',
  read: false,
  user_id: 1,
  title: 'Weekly payout sent',
};

describe('NotificationModel', () => {
  it('keeps every member but the owner and gives the alert payload’s four keys', () => {
    const n = NotificationModel.fromJson(row);
    expect([n.id, n.read, n.createdAt]).toEqual([3, false, '2030-06-01 10:05:00']);
    expect(n.toMap()).toEqual({
      body: row.body,
      title: row.title,
      action: 'earning',
      action_id: 4,
    });
  });

  it.each([
    ['id', '3'],
    ['action_id', '4'],
    ['read', 1],
    ['user_id', '1'],
    ['title', 7],
  ])('refuses a record whose "%s" is of the wrong type', (key, value) => {
    // The error's message names the member, so matching on `key` shows that the changed member
    // caused the refusal.
    expect(() => NotificationModel.fromJson({ ...row, [key]: value })).toThrow(key);
  });

  // Twenty nines pass the digit pattern but exceed the safe integers, so they give undefined, not
  // a rounded id.
  it.each<[unknown, number | undefined]>([
    ['12', 12],
    ['0', 0],
    [12, 12],
    ['12a', undefined],
    [' 12', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
    [1.5, undefined],
    [undefined, undefined],
  ])('reads the push "action_id" %j as %j', (value, expected) => {
    expect(pushActionId(value)).toBe(expected);
  });
});
