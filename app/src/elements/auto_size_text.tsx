/*
 * Measures the paragraph after it is laid out and lowers its font one pixel at a time. The layout
 * effect runs before the browser paints, so the intermediate sizes are not seen.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';

/** Text on at most `maxLines` lines, its font shrunk step by step (down to `minFontSize`) until it fits. */
export function AutoSizeText({
  text,
  fontSize,
  minFontSize,
  maxLines,
  className,
  style,
}: {
  text: string;
  fontSize: number;
  minFontSize: number;
  maxLines: number;
  className?: string;
  style?: CSSProperties;
}) {
  const element = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    const lineHeight = 1.4;
    let size = fontSize;
    el.style.fontSize = `${size}px`;
    // At 20px and two lines the limit is ceil(20 × 1.4 × 2) + 1 = 57px. This 1.4 must match the
    // paragraph's `lineHeight` style.
    while (size > minFontSize && el.scrollHeight > Math.ceil(size * lineHeight * maxLines) + 1) {
      size -= 1;
      el.style.fontSize = `${size}px`;
    }
  }, [text, fontSize, minFontSize, maxLines]);
  return (
    <p
      ref={element}
      className={className}
      style={{
        ...style,
        lineHeight: 1.4,
        display: '-webkit-box',
        WebkitLineClamp: maxLines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {text}
    </p>
  );
}
