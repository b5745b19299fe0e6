/*
 * Reads the public FAQ list from a seeded stack after moving one row in the database, to show that
 * the order follows the stored position and not the id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAQ_PATHS } from '@driver/contract';
import { listOf, startStack } from './rest_fixture';
import type { Stack } from './rest_fixture';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

describe('faqs', () => {
  it('lists the questions in their order, to anyone', async () => {
    // Position -1 is meant to put question 3 ahead of the others.
    stack.server.ctx.db.prepare('UPDATE faqs SET position = -1 WHERE id = 3').run();
    // No token is passed, because the list is open to anyone.
    const faqs = listOf(await stack.request('GET', FAQ_PATHS.faqs));
    // With a single question the order would prove nothing.
    expect(faqs.length).toBeGreaterThan(1);
    for (const faq of faqs) {
      expect(faq).toEqual({
        id: expect.any(Number),
        question: expect.any(String),
        response: expect.any(String),
      });
    }
    expect(faqs[0]).toMatchObject({ id: 3 });
  });
});
