/*
 * Copies the id, question and response of a stored FAQ into its reply record.
 */
import type { FaqJson } from '@driver/contract';
import type { FaqRow } from '../db/rows';

export const faqJson = (row: FaqRow): FaqJson => ({
  id: row.id,
  question: row.question,
  response: row.response,
});
