/*
 * Reads the FAQ entries by position, with the id settling equal positions.
 */
import type { Db } from './open';
import { perDb } from './open';
import type { FaqRow } from './rows';

const statements = perDb((db) => ({
  all: db.prepare<[], FaqRow>('SELECT * FROM faqs ORDER BY position, id'),
}));

export const allFaqs = (db: Db): FaqRow[] => statements(db).all.all();
