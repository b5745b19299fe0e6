import { IonIcon } from '../ionic/icon';
import { star, starOutline } from 'ionicons/icons';
import { useState } from 'react';
import './RatingBar.css';

interface Props {
  /** Whole stars shown at first; never below one. */
  initial?: number;
  count?: number;
  onRatingUpdate: (stars: number) => void;
}

/** Whole stars only, at least one: a tap on the n-th star sets n. */
export function RatingBar({ initial = 1, count = 5, onRatingUpdate }: Props) {
  const [stars, setStars] = useState(Math.max(1, Math.round(initial)));
  const choose = (n: number) => {
    setStars(n);
    onRatingUpdate(n);
  };
  return (
    <div className="rating-bar" role="radiogroup" aria-label="Rating">
      {Array.from({ length: count }, (_, i) => i + 1).map((n) => (
        <button
          key={n}
          type="button"
          role="radio"
          aria-checked={n === stars}
          aria-label={n === 1 ? '1 star' : `${n} stars`}
          className="rating-bar__star"
          onClick={() => choose(n)}
        >
          <IonIcon icon={n <= stars ? star : starOutline} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}
