import {
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  SubTitle,
  Title,
  Tooltip,
} from 'chart.js';

/** Line charts (milk and weight curves) on Chart.js. */
export interface LineChart {
  title: string;
  subtitle?: string;
  xTitle: string;
  yTitle: string;
  xMin?: number;
  xMax?: number;
  yMin?: number;
  yMax?: number;
  /** Name of the series, shown in the tooltip. */
  label?: string;
  points: readonly { x: number; y: number }[];
}

export interface Charts {
  /** Clears whatever `canvas` showed and draws `chart` on it. */
  line(canvas: HTMLCanvasElement, chart: LineChart): { destroy(): void };
}

let registered = false;

export function webCharts(): Charts {
  if (!registered) {
    Chart.register(
      LineController,
      LineElement,
      PointElement,
      LinearScale,
      Title,
      SubTitle,
      Tooltip,
    );
    registered = true;
  }
  return {
    line(canvas, chart) {
      Chart.getChart(canvas)?.destroy();
      const accent = getComputedStyle(canvas).getPropertyValue('--accent').trim() || '#1f6f43';
      const drawn = new Chart(canvas, {
        type: 'line',
        data: {
          datasets: [
            {
              label: chart.label ?? chart.yTitle,
              data: chart.points.map((p) => ({ x: p.x, y: p.y })),
              borderColor: accent,
              backgroundColor: accent,
              pointRadius: 3,
              tension: 0,
            },
          ],
        },
        options: {
          animation: false,
          maintainAspectRatio: false,
          parsing: false,
          plugins: {
            title: { display: true, text: chart.title },
            subtitle: { display: chart.subtitle !== undefined, text: chart.subtitle ?? '' },
            legend: { display: false },
          },
          scales: {
            x: {
              type: 'linear',
              title: { display: true, text: chart.xTitle },
              min: chart.xMin,
              max: chart.xMax,
            },
            y: {
              type: 'linear',
              title: { display: true, text: chart.yTitle },
              min: chart.yMin,
              max: chart.yMax,
            },
          },
        },
      });
      return { destroy: () => drawn.destroy() };
    },
  };
}
