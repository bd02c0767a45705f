// The month's days as a chart: bars for sales, a line for profit. Loaded with the report only.
import { orange } from '@mui/material/colors';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { formatMoney } from '../../common/format';
import { PLOT_HEIGHT, PROFIT_COLOUR, SALES_COLOUR } from './report_styles';
import type { DayFigures } from '../../contract/reports';

export interface ReportChartProps {
  days: readonly DayFigures[];
  /** The day prefix of today when the month shown is the current one. */
  today?: string;
  onOpenDay: (day: string) => void;
}

const TODAY_COLOUR = orange[800];

// Longer than this, a press shows the day's values and opens nothing.
const HOLD_MS = 500;

const dayNumber = (day: string): number => Number(day.slice(8, 10));

/** What a screen reader hears of a day, and what the readout shows. */
export function dayText(day: DayFigures, today?: string): string {
  return `${dayNumber(day.day)}日${day.day === today ? '（今天）' : ''} 销售额 ${formatMoney(day.sales)} 利润 ${formatMoney(day.profit)}`;
}

/** Axis money: short enough for a 320 px phone. */
function axisMoney(value: number): string {
  const size = Math.abs(value);
  if (size >= 10_000) return `${Number((value / 10_000).toFixed(1))}万`;
  if (size >= 1_000) return `${Number((value / 1_000).toFixed(1))}千`;
  return String(Number(value.toFixed(2)));
}

type PlotData = [number[], number[], number[]];

function plotData(days: readonly DayFigures[]): PlotData {
  return [days.map((d) => dayNumber(d.day)), days.map((d) => d.sales), days.map((d) => d.profit)];
}

interface Geometry {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The day bars, the profit line and one tap target per day, laid over the plot. */
export default function ReportChart({ days, today, onOpenDay }: ReportChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const [geometry, setGeometry] = useState<Geometry>();
  const [selected, setSelected] = useState<number>();
  // The draw hooks read these, not the props of the render that made the plot.
  const marks = useRef<{ today?: number; selected?: number }>({ today: today === undefined ? undefined : dayNumber(today) });

  const count = days.length;

  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    // The plot's box from the plot's own sums: reading it from the page would lay the report out again.
    const place = (u: uPlot) => {
      const ratio = uPlot.pxRatio;
      const { left, top, width, height } = u.bbox;
      setGeometry({ left: left / ratio, top: top / ratio, width: width / ratio, height: height / ratio });
    };
    const options: uPlot.Options = {
      width: Math.max(element.clientWidth, 1),
      height: PLOT_HEIGHT,
      legend: { show: false },
      // Room above the plot for half of the top label, which sits on the plot's top edge.
      padding: [10, 8, 0, 0],
      cursor: { show: false, drag: { x: false, y: false } },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      scales: {
        x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] },
        // An empty month still has an axis, from 0.
        y: {
          range: (_u, min, max) => {
            const low = Math.min(0, min);
            const high = Math.max(0, max);
            return high === low ? [0, 100] : [low, high + (high - low) * 0.08];
          },
        },
      },
      axes: [
        {
          space: 24,
          size: 28,
          gap: 2,
          values: (_u, splits) => splits.map((v) => (Number.isInteger(v) ? String(v) : '')),
          font: '11px sans-serif',
        },
        // As wide as its longest label needs (11 px digits are under 7 px wide), so none is cut.
        {
          size: (_u, values) => Math.max(44, Math.ceil(Math.max(0, ...(values ?? []).map((v) => String(v).length)) * 7 + 8)),
          gap: 2,
          values: (_u, splits) => splits.map(axisMoney),
          font: '11px sans-serif',
        },
      ],
      series: [
        {},
        {
          label: '销售额',
          fill: `${SALES_COLOUR}b3`,
          stroke: SALES_COLOUR,
          width: 0,
          paths: uPlot.paths.bars?.({ size: [0.7, 24] }),
          points: { show: false },
        },
        { label: '利润', stroke: PROFIT_COLOUR, width: 2, points: { show: true, size: 4, fill: PROFIT_COLOUR } },
      ],
      hooks: {
        ready: [place],
        setSize: [place],
        drawClear: [
          (u) => {
            // The chosen day, behind the bars.
            const chosen = marks.current.selected;
            if (chosen === undefined) return;
            const { ctx } = u;
            const x0 = u.valToPos(chosen - 0.5, 'x', true);
            const x1 = u.valToPos(chosen + 0.5, 'x', true);
            ctx.save();
            ctx.fillStyle = 'rgba(0, 0, 0, 0.08)';
            ctx.fillRect(x0, u.bbox.top, x1 - x0, u.bbox.height);
            ctx.restore();
          },
        ],
        draw: [
          (u) => {
            const day = marks.current.today;
            if (day === undefined) return;
            const { ctx } = u;
            const x = Math.round(u.valToPos(day, 'x', true));
            ctx.save();
            ctx.strokeStyle = TODAY_COLOUR;
            ctx.lineWidth = Math.max(1, devicePixelRatio);
            ctx.setLineDash([4 * devicePixelRatio, 3 * devicePixelRatio]);
            ctx.beginPath();
            ctx.moveTo(x, u.bbox.top);
            ctx.lineTo(x, u.bbox.top + u.bbox.height);
            ctx.stroke();
            ctx.fillStyle = TODAY_COLOUR;
            ctx.font = `${11 * devicePixelRatio}px sans-serif`;
            ctx.textAlign = x > u.bbox.left + u.bbox.width / 2 ? 'right' : 'left';
            ctx.fillText('今天', x + (ctx.textAlign === 'left' ? 3 : -3) * devicePixelRatio, u.bbox.top + 12 * devicePixelRatio);
            ctx.restore();
          },
        ],
      },
    };
    // Set up in one batch, drawn once, now: left to itself the plot draws and is `ready` in a
    // microtask, and the day buttons its geometry places would wait for a render after the frame.
    const chart = new uPlot(options, plotData(days), (u, init) => {
      element.appendChild(u.root);
      u.batch(init);
    });
    plot.current = chart;
    const resized = new ResizeObserver(() => {
      const width = element.clientWidth;
      if (width > 0 && width !== chart.width) chart.setSize({ width, height: PLOT_HEIGHT });
    });
    resized.observe(element);
    return () => {
      resized.disconnect();
      chart.destroy();
      plot.current = null;
    };
    // The plot is made once; new figures go in through setData below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Another month's figures, or the same month's read again, go in here (not the ones the plot was made with).
  const drawnDays = useRef(days);
  useEffect(() => {
    if (days === drawnDays.current) return;
    drawnDays.current = days;
    plot.current?.setData(plotData(days));
  }, [days]);

  useLayoutEffect(() => {
    const next = { today: today === undefined ? undefined : dayNumber(today), selected: selected === undefined ? undefined : selected + 1 };
    // The plot's first drawing already showed the marks it was made with.
    if (next.today === marks.current.today && next.selected === marks.current.selected) return;
    marks.current = next;
    plot.current?.redraw(false, false);
  }, [selected, today]);

  // A press held or slid along the days is for reading their values; only a short tap opens a day.
  const press = useRef<{ x: number; at: number; moved: boolean }>(undefined);
  const chosen = selected === undefined ? undefined : days[selected];
  const dayAt = (clientX: number, target: HTMLElement): number | undefined => {
    const box = target.getBoundingClientRect();
    if (box.width <= 0 || count === 0) return undefined;
    const index = Math.floor(((clientX - box.left) / box.width) * count);
    return index >= 0 && index < count ? index : undefined;
  };

  // Plain elements styled once by the report (`velloq-chart…`): the chart is drawn again with every month.
  return (
    <div className="velloq-chart">
      <p
        aria-live="polite"
        className={
          chosen
            ? 'MuiTypography-root MuiTypography-body2 velloq-chart-readout chosen'
            : 'MuiTypography-root MuiTypography-body2 velloq-chart-readout'
        }
      >
        {chosen ? dayText(chosen, today) : '按住查看某天，点按打开当天的销售单'}
      </p>
      <div className="velloq-chart-plot">
        <div ref={host} aria-hidden style={{ width: '100%', height: PLOT_HEIGHT }} />
        {geometry && (
          <div
            role="list"
            aria-label="每日销售额与利润"
            className="velloq-chart-days"
            onPointerMove={(event) => {
              const held = press.current;
              if (held && Math.abs(event.clientX - held.x) > 8) held.moved = true;
              setSelected(dayAt(event.clientX, event.currentTarget) ?? selected);
            }}
            onPointerLeave={(event) => {
              if (event.pointerType === 'mouse') setSelected(undefined);
            }}
            style={geometry}
          >
            {days.map((day, index) => (
              <div key={index} role="listitem" className="velloq-chart-slot">
                <button
                  type="button"
                  aria-label={dayText(day, today)}
                  data-day={day.day}
                  onPointerDown={(event) => {
                    press.current = { x: event.clientX, at: event.timeStamp, moved: false };
                    setSelected(index);
                  }}
                  onFocus={() => setSelected(index)}
                  onClick={(event) => {
                    const held = press.current;
                    press.current = undefined;
                    if (held && (held.moved || event.timeStamp - held.at > HOLD_MS)) return;
                    onOpenDay(day.day);
                  }}
                  className="velloq-chart-day"
                />
              </div>
            ))}
          </div>
        )}
      </div>
      <div aria-hidden className="velloq-chart-key">
        <span>
          <span className="velloq-chart-swatch sales" />
          销售额
        </span>
        <span>
          <span className="velloq-chart-swatch profit" />
          利润
        </span>
      </div>
    </div>
  );
}
