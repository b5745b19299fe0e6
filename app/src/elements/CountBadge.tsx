import type { ReactNode } from 'react';
import './CountBadge.css';

interface Props {
  count: number;
  children: ReactNode;
  label?: string;
}

/** Wraps an icon with a red count in its corner; nothing extra while the count is zero. */
export function CountBadge({ count, children, label }: Props) {
  return (
    <span className="count-badge">
      {children}
      {count > 0 && (
        <span className="count-badge__count" aria-label={label ? `${count} ${label}` : undefined}>
          {count}
        </span>
      )}
    </span>
  );
}
