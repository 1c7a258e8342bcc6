/**
 * Line charts (the milk and weight curves) on Chart.js, loaded the first time a chart is drawn
 * so that start-up does not wait for it.
 */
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
  line(canvas: HTMLCanvasElement, chart: LineChart): Promise<{ destroy(): void }>;
}

let library: Promise<typeof import('chart.js')> | undefined;

function loadChartJs(): Promise<typeof import('chart.js')> {
  library ??= import('chart.js').then((chartJs) => {
    const {
      Chart,
      LinearScale,
      LineController,
      LineElement,
      PointElement,
      SubTitle,
      Title,
      Tooltip,
    } = chartJs;
    Chart.register(
      LineController,
      LineElement,
      PointElement,
      LinearScale,
      Title,
      SubTitle,
      Tooltip,
    );
    return chartJs;
  });
  return library;
}

export function webCharts(): Charts {
  return {
    async line(canvas, chart) {
      const { Chart } = await loadChartJs();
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
