import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';
import { money } from '../helpers/money';
import { useEffect, useRef, useState } from 'react';
import { earningBars, type ChartSpan } from '../controllers/earnings_chart';
import { Colors } from '../helpers/app_config';
import type { TripModel } from '../model/TripModel';
import './EarningsChart.css';

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

const SPANS: { span: ChartSpan; name: string }[] = [
  { span: 'days', name: 'Last 7 days' },
  { span: 'weeks', name: 'Last 4 weeks' },
];

/** Bars of what the completed trips earned per day of the last week, or per week of the last four. */
export default function EarningsChart({
  trips,
  currency,
}: {
  trips: readonly TripModel[];
  currency: string;
}) {
  const [span, setSpan] = useState<ChartSpan>('days');
  const canvas = useRef<HTMLCanvasElement>(null);
  const bars = earningBars(trips, new Date(), span);
  const key = JSON.stringify(bars);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    // The theme's text colour, so that the axes read in the dark theme too.
    const text = getComputedStyle(element).color;
    const chart = new Chart(element, {
      type: 'bar',
      data: {
        labels: bars.map((b) => b.label),
        datasets: [
          { data: bars.map((b) => b.total), backgroundColor: Colors.accentColor(1).css, borderRadius: 4 },
        ],
      },
      options: {
        // Drawn at once: a growing bar says nothing, and the screen may be under a test's clock.
        animation: false,
        maintainAspectRatio: false,
        events: [],
        scales: {
          x: { grid: { display: false }, ticks: { color: text } },
          y: { beginAtZero: true, grid: { color: 'rgba(128, 128, 128, 0.2)' }, ticks: { color: text } },
        },
      },
      plugins: [
        {
          id: 'drawnTotals',
          // What the canvas shows, for whoever checks it from outside.
          afterDraw: (drawn) => {
            element.dataset['drawn'] = drawn.data.datasets[0]?.data.join(' ') ?? '';
          },
        },
      ],
    });
    return () => chart.destroy();
    // `key` stands for the bars: a new list with the same totals draws nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const described = bars.map((b) => `${b.label} ${money(currency, b.total, ' ')}`).join(', ');
  return (
    <section className="earnings-chart" aria-label="Earnings chart">
      <div className="earnings-chart__spans" role="radiogroup" aria-label="Period">
        {SPANS.map((s) => (
          <button
            key={s.span}
            type="button"
            role="radio"
            aria-checked={span === s.span}
            className="earnings-chart__span"
            onClick={() => setSpan(s.span)}
          >
            {s.name}
          </button>
        ))}
      </div>
      <div className="earnings-chart__plot">
        <canvas ref={canvas} role="img" aria-label={described} />
      </div>
    </section>
  );
}
