// The 30-day chart: one bar per day, today marked, the goal as a dashed line. An SVG drawn by the app,
// sized by its viewBox so that it scales to the section's width.
import { currentLocale, t } from '../../i18n/language';

const SVG = 'http://www.w3.org/2000/svg';
const CHART_WIDTH = 300;
const CHART_HEIGHT = 140;
const PLOT_TOP = 14;
const PLOT_BOTTOM = 112;

function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes: Record<string, string | number>,
  text?: string,
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  if (text !== undefined) node.textContent = text;
  return node;
}

/** One formatter per locale: the chart is redrawn after every count while it is shown. */
const shortDates = new Map<string | undefined, Intl.DateTimeFormat>();

function dateLabel(day: string): string {
  const locale = currentLocale();
  let format = shortDates.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', timeZone: 'UTC' });
    shortDates.set(locale, format);
  }
  return format.format(new Date(`${day}T00:00:00Z`));
}

/** The height of a bar of `count` japs in a plot whose top stands for `scale` japs. */
function barHeight(count: number, scale: number): number {
  if (count <= 0) return 0;
  // A day with a few japs still shows a sliver.
  return Math.max(((PLOT_BOTTOM - PLOT_TOP) * count) / scale, 2);
}

/**
 * Redraws the chart: `days` oldest first, the last one today. The line shows today's goal; each bar is
 * marked reached or short by the goal of its own day.
 */
export function drawChart(
  chart: SVGSVGElement,
  days: ReadonlyArray<[string, number]>,
  goal: number,
  goalOf: (day: string) => number = () => goal,
): void {
  chart.replaceChildren();
  chart.setAttribute('viewBox', `0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`);
  const scale = Math.max(goal, ...days.map(([, count]) => count)) * 1.1;
  const slot = CHART_WIDTH / days.length;
  chart.append(
    svg('line', { class: 'chart-base', x1: 0, x2: CHART_WIDTH, y1: PLOT_BOTTOM, y2: PLOT_BOTTOM }),
  );
  days.forEach(([day, count], i) => {
    const height = barHeight(count, scale);
    const today = i === days.length - 1;
    const kind = count >= goalOf(day) ? 'reached' : 'short';
    const bar = svg('rect', {
      class: `chart-bar ${kind}${today ? ' today' : ''}`,
      x: i * slot + slot * 0.15,
      y: PLOT_BOTTOM - height,
      width: slot * 0.7,
      height,
      rx: 1.5,
      'data-day': day,
      'data-count': count,
    });
    bar.append(svg('title', {}, t('chart.bar', { date: dateLabel(day), count })));
    chart.append(bar);
    if (today) {
      const x = i * slot + slot / 2;
      chart.append(svg('path', { class: 'chart-today-mark', d: `M${x} ${PLOT_BOTTOM + 4}l4 6h-8z` }));
    }
  });
  const goalY = PLOT_BOTTOM - ((PLOT_BOTTOM - PLOT_TOP) * goal) / scale;
  chart.append(svg('line', { class: 'chart-goal', x1: 0, x2: CHART_WIDTH, y1: goalY, y2: goalY }));
  chart.append(svg('text', { class: 'chart-goal-label', x: 2, y: goalY - 4 }, t('chart.goal', { goal })));
  if (days.length) {
    chart.append(
      svg('text', { class: 'chart-label', x: 0, y: CHART_HEIGHT - 4 }, dateLabel(days[0][0])),
      svg(
        'text',
        { class: 'chart-label today', x: CHART_WIDTH, y: CHART_HEIGHT - 4, 'text-anchor': 'end' },
        t('chart.today'),
      ),
    );
  }
}
