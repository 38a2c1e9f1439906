/*
 * Draws earnings columns on a canvas with Chart.js, imported on demand, and repeats the values as
 * a text list beside it. One effect creates the chart on its first run and updates that same chart
 * when the inputs' key changes; a second effect destroys it on unmount. Both share chartRef, which
 * is null while no chart exists.
 */
import { useEffect, useRef } from 'react';
import type { Chart, Plugin } from 'chart.js';
import './EarningsChart.css';

export interface EarningsData {
  label: string;
  amount: number;
}

export interface EarningsChartProps {
  columns: readonly EarningsData[];
  /** Heading of the tooltip a tap shows. */
  tooltipTitle: string;
  color: string;
  textColor: string;
}

/** Each column's value written above it. */
const valueLabels: Plugin<'bar'> = {
  id: 'valueLabels',
  afterDatasetsDraw(chart) {
    const { ctx } = chart;
    const meta = chart.getDatasetMeta(0);
    const data = chart.data.datasets[0]?.data ?? [];
    // save() and restore() keep this font, alignment and fill from leaking into what Chart.js
    // draws next.
    ctx.save();
    ctx.font = '12px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    // Reading the colour from the chart's options lets an update of options.color reach these
    // labels too.
    ctx.fillStyle = String(chart.options.color ?? '#000');
    meta.data.forEach((bar, i) => {
      // The text's bottom edge sits 2 pixels above the column; the chart's top padding of 18
      // leaves room for 12px text over the tallest one.
      ctx.fillText(String(data[i] ?? 0), bar.x, bar.y - 2);
    });
    ctx.restore();
  },
};

/** Five days' earnings as columns; the drawing library loads with the first chart. */
export function EarningsChart({ columns, tooltipTitle, color, textColor }: EarningsChartProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<'bar'> | null>(null);
  const labels = columns.map((c) => c.label);
  const amounts = columns.map((c) => c.amount);
  const key = JSON.stringify([labels, amounts, tooltipTitle, color, textColor]);

  useEffect(() => {
    // Cleanup clears this flag, so an import that resolves after a newer key or an unmount does
    // nothing.
    let live = true;
    void import('chart.js').then((lib) => {
      const canvas = canvasRef.current;
      if (!live || !canvas) return;
      // Chart.js needs the controller, element and scales of a bar chart registered before one is
      // constructed.
      lib.Chart.register(lib.BarController, lib.BarElement, lib.CategoryScale, lib.LinearScale);
      lib.Chart.register(lib.Tooltip);
      const chart = chartRef.current;
      // Chart.js refuses a second chart on a canvas in use, so an existing one is changed in
      // place.
      if (chart) {
        chart.data.labels = labels;
        const set = chart.data.datasets[0];
        if (set) set.data = amounts;
        chart.options.color = textColor;
        chart.update();
        return;
      }
      chartRef.current = new lib.Chart(canvas, {
        type: 'bar',
        data: {
          labels,
          datasets: [
            { data: amounts, backgroundColor: color, categoryPercentage: 1, barPercentage: 0.7 },
          ],
        },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          animation: false,
          color: textColor,
          layout: { padding: { top: 18 } },
          events: ['click', 'touchstart'],
          scales: {
            x: { ticks: { color: textColor } },
            y: { beginAtZero: true, ticks: { color: textColor } },
          },
          plugins: {
            legend: { display: false },
            tooltip: {
              callbacks: { title: () => tooltipTitle },
              displayColors: false,
            },
          },
        },
        plugins: [valueLabels],
      });
    });
    return () => {
      live = false;
    };
    // The key stands for every input; a new array each draw must not redraw the chart.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  // Separate from the keyed effect, so new data does not tear the chart down.
  useEffect(
    () => () => {
      chartRef.current?.destroy();
      chartRef.current = null;
    },
    [],
  );

  return (
    <div className="nv-earnings-chart" data-testid="earnings-chart">
      <canvas ref={canvasRef} role="img" aria-label={tooltipTitle} />
      <ul className="nv-earnings-chart-values">
        {columns.map((c) => (
          <li key={c.label} data-testid="chart-column">
            {`${c.label}: ${c.amount}`}
          </li>
        ))}
      </ul>
    </div>
  );
}
