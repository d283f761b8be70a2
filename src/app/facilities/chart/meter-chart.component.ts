import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import {
  chartMarks,
  chartRange,
  chartSummary,
  chartTitle,
  moreMarksText,
  type MeterChart,
} from '../model/chart';
import { withUnit } from '../model/meters';

/** The drawing's size in its own units; it scales to the width it is given. */
const WIDTH = 300;
const HEIGHT = 56;
const PAD = 6;

/**
 * A small line chart of one meter, drawn as plain SVG so it needs no library and works offline:
 * its highest and lowest value beside it and its first and last day under it, today's readings
 * as larger dots, a drop or a jump of a counting meter in the danger colour and named under the
 * chart with its size, the value being typed as a hollow dot. The scale and the names are text
 * of the page, so they grow with the phone's text size. A screen reader hears one sentence.
 */
@Component({
  selector: 'app-meter-chart',
  template: `
    @let c = chart();
    <figure>
      <p class="sr-only">{{ summary() }}</p>
      <div aria-hidden="true">
        <p class="title">
          <span class="name">{{ title() }}</span>
          @if (c.points.length === 0) {
            <span class="none">no readings</span>
          }
        </p>
        @if (scale(); as s) {
          <div class="plot">
            <span class="high">{{ s.high }}</span>
            <svg
              [attr.viewBox]="'0 0 ' + width + ' ' + height"
              focusable="false"
              preserveAspectRatio="xMidYMid meet"
            >
              <polyline class="line" [attr.points]="line()" />
              @for (p of dots(); track $index) {
                <circle
                  [attr.cx]="p.x"
                  [attr.cy]="p.y"
                  [attr.r]="p.slip ? 5 : p.today ? 4.5 : 2.5"
                  [class.slip]="p.slip !== null"
                  [class.typed]="p.typed"
                />
              }
            </svg>
            @if (s.low !== s.high) {
              <span class="low">{{ s.low }}</span>
            }
            <span class="days">
              <span>{{ s.first }}</span>
              @if (s.last !== s.first) {
                <span>{{ s.last }}</span>
              }
            </span>
          </div>
          @for (m of marks().named; track $index) {
            <p class="mark">{{ m }}</p>
          }
          @if (marks().more > 0) {
            <p class="mark">{{ more() }}</p>
          }
        }
      </div>
    </figure>
  `,
  styles: `
    :host {
      display: block;
      --chart-line: var(--ion-color-primary);
      --chart-slip: var(--ion-color-danger-shade);
    }
    :host-context(.ion-palette-dark) {
      --chart-line: #8fb4ff;
      --chart-slip: var(--ion-color-danger);
    }
    figure {
      margin: 4px 0 0;
    }
    p {
      margin: 0;
    }
    .title {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      gap: 0 8px;
      font-size: 0.75rem;
      color: var(--app-muted);
    }
    .plot {
      display: grid;
      grid-template-columns: auto minmax(0, 1fr);
      grid-template-rows: auto auto auto;
      column-gap: 6px;
      font-size: 0.75rem;
      font-variant-numeric: tabular-nums;
      color: var(--app-muted);
    }
    .high {
      grid-area: 1 / 1;
      align-self: start;
      text-align: end;
    }
    .low {
      grid-area: 2 / 1;
      align-self: end;
      text-align: end;
    }
    svg {
      grid-area: 1 / 2 / 3 / 3;
      display: block;
      width: 100%;
      height: auto;
      max-height: 72px;
    }
    .days {
      grid-area: 3 / 2;
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      gap: 0 8px;
    }
    .mark {
      font-size: 0.8125rem;
      font-weight: 600;
      color: var(--chart-slip);
    }
    .line {
      fill: none;
      stroke: var(--chart-line);
      stroke-width: 1.5;
      stroke-linejoin: round;
    }
    circle {
      fill: var(--chart-line);
      stroke: var(--ion-background-color, #fff);
      stroke-width: 1;
    }
    circle.slip {
      fill: var(--chart-slip);
      stroke-width: 1.5;
    }
    circle.typed {
      fill: var(--ion-background-color, #fff);
      stroke: var(--chart-line);
      stroke-width: 2;
    }
    circle.typed.slip {
      stroke: var(--chart-slip);
      stroke-width: 2.5;
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      margin: -1px;
      padding: 0;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MeterChartComponent {
  /** What to draw. */
  readonly chart = input.required<MeterChart>();

  protected readonly width = WIDTH;
  protected readonly height = HEIGHT;

  protected readonly title = computed(() => chartTitle(this.chart()));
  protected readonly summary = computed(() => chartSummary(this.chart()));
  protected readonly marks = computed(() => chartMarks(this.chart()));
  protected readonly more = computed(() => moreMarksText(this.marks().more));

  /** The scale beside the drawing and the days under it; null without points. */
  protected readonly scale = computed(() => {
    const c = this.chart();
    const range = chartRange(c);
    const first = c.points[0];
    const last = c.points[c.points.length - 1];
    if (range === null || first === undefined || last === undefined) return null;
    return {
      high: withUnit(range.high, c.meter),
      low: withUnit(range.low, c.meter),
      first: first.day,
      last: last.day,
    };
  });

  /** Each point's place: evenly spaced in reading order, the value scaled to the height. */
  protected readonly dots = computed(() => {
    const points = this.chart().points;
    const values = points.map((p) => p.value);
    const low = Math.min(...values);
    const span = Math.max(...values) - low;
    const step = points.length > 1 ? (WIDTH - 2 * PAD) / (points.length - 1) : 0;
    return points.map((p, i) => ({
      ...p,
      x: round(points.length > 1 ? PAD + i * step : WIDTH / 2),
      y: round(
        span === 0 ? HEIGHT / 2 : HEIGHT - PAD - ((p.value - low) / span) * (HEIGHT - 2 * PAD),
      ),
    }));
  });

  protected readonly line = computed(() =>
    this.dots()
      .map((d) => `${d.x},${d.y}`)
      .join(' '),
  );
}

function round(n: number): number {
  return Math.round(n * 10) / 10;
}
