/*
 * Reads one question and its answer into a value object, leaving either undefined when absent; an
 * unfit member, even the dropped id, throws a `RecordError`.
 */
import type { FaqJson } from '@driver/contract';
import { JsonReader } from './JsonReader';
import { valueClass } from './value_class';

interface FaqFields {
  /** May hold markup: shown through `Helper.skipHtml` only. */
  question?: string;
  response?: string;
}

export class FaqModel extends valueClass<FaqFields>() {
  static fromJson(json: unknown): FaqModel {
    const r = JsonReader.of<FaqJson>('FaqModel', json);
    // Checked, never kept.
    r.int('id');
    return new FaqModel({ question: r.text('question'), response: r.text('response') });
  }
}
