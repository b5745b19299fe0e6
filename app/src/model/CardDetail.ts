import type { CardDetailJson } from '@driver/contract';
import { JsonReader } from './JsonReader';
import { valueClass } from './value_class';

interface CardFields {
  id?: number;
  /** As the backend sends it; screens show only `number`. */
  card_number?: string;
  user_id?: number;
  expiry_date?: string;
  payment_method_id?: number;
  is_default?: boolean;
}

export class CardDetail extends valueClass<CardFields>() {
  /** The last four characters; a shorter number is shown whole. */
  get number(): string {
    return (this.card_number ?? '').slice(-4);
  }

  static fromJson(json: unknown): CardDetail {
    const r = JsonReader.of<CardDetailJson>('CardDetail', json);
    const card = new CardDetail({
      id: r.int('id'),
      card_number: r.text('card_number'),
      user_id: r.int('user_id'),
      expiry_date: r.text('expiry_date'),
      payment_method_id: r.int('payment_method_id'),
      is_default: r.bool('is_default'),
    });
    // Checked, never kept.
    r.text('cvv');
    return card;
  }
}
