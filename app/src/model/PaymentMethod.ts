import type { PaymentMethodJson } from '@driver/contract';
import { CardDetail } from './CardDetail';
import { JsonReader } from './JsonReader';
import { valueClass } from './value_class';

/** Which icon a payment method shows; the screens draw it at this size and colour. */
export interface PaymentIcon {
  kind: 'cash' | 'card';
  size: 30;
  color: 'black';
}

interface PaymentMethodFields {
  id?: number;
  /** "cash" or "card"; other names are accepted. */
  name?: string;
  cards: CardDetail[];
}

export class PaymentMethod extends valueClass<PaymentMethodFields>() {
  get icon(): PaymentIcon | undefined {
    return this.name === 'cash' || this.name === 'card'
      ? { kind: this.name, size: 30, color: 'black' }
      : undefined;
  }

  static fromJson(json: unknown): PaymentMethod {
    const r = JsonReader.of<PaymentMethodJson>('PaymentMethod', json);
    return new PaymentMethod({
      id: r.int('id'),
      name: r.text('name'),
      cards: r.objects('cards', CardDetail.fromJson),
    });
  }
}
