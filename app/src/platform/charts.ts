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
  /** Clears whatever `canvas` showed. */
  clear(canvas: HTMLCanvasElement): Promise<void>;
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

/** A figure as a Spanish reader reads it: at most `decimals` decimals, a decimal comma. */
function figure(value: number, decimals: number): string {
  return value.toLocaleString('es-CO', { maximumFractionDigits: decimals, useGrouping: false });
}

export function webCharts(): Charts {
  return {
    async line(canvas, chart) {
      const { Chart } = await loadChartJs();
      Chart.getChart(canvas)?.destroy();
      const style = getComputedStyle(canvas);
      const colour = (name: string, fallback: string) =>
        style.getPropertyValue(name).trim() || fallback;
      const accent = colour('--accent', '#1f6f43');
      const ink = colour('--ink', '#17201b');
      const line = colour('--line', '#cfd8d2');
      const font = { size: 14 };
      const axis = (title: string, min?: number, max?: number) => ({
        type: 'linear' as const,
        title: {
          display: true,
          text: title,
          color: ink,
          font: { size: 14, weight: 'bold' as const },
        },
        min,
        max,
        grid: { color: line },
        // a few labels only, so that none overlap on a phone's width
        ticks: {
          color: ink,
          font,
          maxTicksLimit: 6,
          // no odd label at an axis limit such as the peak plus 5, crowding the one below
          includeBounds: false,
          callback: (v: number | string) => figure(Number(v), 1),
        },
      });
      const drawn = new Chart(canvas, {
        type: 'line',
        data: {
          datasets: [
            {
              label: chart.label ?? chart.yTitle,
              data: chart.points.map((p) => ({ x: p.x, y: p.y })),
              borderColor: accent,
              backgroundColor: accent,
              borderWidth: 2,
              // a long curve reads as a line; its points show where a finger touches it
              pointRadius: chart.points.length > 60 ? 0 : 4,
              // a fingertip finds a point without hitting it exactly
              pointHitRadius: 16,
              pointHoverRadius: 6,
              tension: 0,
            },
          ],
        },
        options: {
          animation: false,
          maintainAspectRatio: false,
          parsing: false,
          interaction: { mode: 'nearest', intersect: false },
          plugins: {
            title: {
              display: true,
              text: chart.title,
              color: ink,
              font: { size: 16, weight: 'bold' },
            },
            subtitle: {
              display: chart.subtitle !== undefined,
              text: chart.subtitle ?? '',
              color: ink,
              font,
            },
            legend: { display: false },
            tooltip: {
              displayColors: false,
              titleFont: font,
              bodyFont: font,
              callbacks: {
                title: (items) => `${chart.xTitle} ${figure(items[0]?.parsed.x ?? 0, 1)}`,
                label: (item) => `${chart.yTitle}: ${figure(item.parsed.y ?? 0, 2)}`,
              },
            },
          },
          scales: {
            x: axis(chart.xTitle, chart.xMin, chart.xMax),
            y: axis(chart.yTitle, chart.yMin, chart.yMax),
          },
        },
      });
      return { destroy: () => drawn.destroy() };
    },
    async clear(canvas) {
      const { Chart } = await loadChartJs();
      Chart.getChart(canvas)?.destroy();
      canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
    },
  };
}
