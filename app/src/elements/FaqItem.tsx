import { Helper } from '../helpers/Helper';
import type { FaqModel } from '../model/FaqModel';
import './FaqItem.css';

/** One question and its answer, both as text: markup from the backend is never rendered. */
export function FaqItemWidget({ faq }: { faq: FaqModel }) {
  return (
    <article className="faq-item">
      <h2 className="faq-item__question">{Helper.skipHtml(faq.question ?? '')}</h2>
      <p className="faq-item__response">{Helper.skipHtml(faq.response ?? '')}</p>
    </article>
  );
}
