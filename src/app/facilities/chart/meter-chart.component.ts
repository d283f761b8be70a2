import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { chartText, type MeterChart } from '../model/chart';

/** The drawing's size in its own units; it scales to the width it is given. */
const WIDTH = 300;
const HEIGHT = 56;
const PAD = 6;

/**
 * A small line chart of one meter, drawn as plain SVG so it needs no library and works offline:
 * today's readings as larger dots, a drop on a counting meter in the warning colour, the value
 * being typed as a hollow dot. Screen readers get the values as a short list instead.
 */
@Component({
  selector: 'app-meter-chart',
  template: `
    @let c = chart();
    <figure [attr.aria-labelledby]="id + '-t'">
      <figcaption [id]="id + '-t'">
        <span class="name">{{ c.meter.chartLabel }}, last 14 days</span>
        @if (c.points.length === 0) {
          <span class="none">no readings</span>
        }
      </figcaption>
      @if (c.points.length > 0) {
        <svg
          [attr.viewBox]="'0 0 ' + width + ' ' + height"
          aria-hidden="true"
          focusable="false"
          preserveAspectRatio="xMidYMid meet"
        >
          <polyline class="line" [attr.points]="line()" />
          @for (p of dots(); track $index) {
            <circle
              [attr.cx]="p.x"
              [attr.cy]="p.y"
              [attr.r]="p.today ? 4.5 : 2.5"
              [class.lower]="p.lower"
              [class.typed]="p.typed"
            />
          }
        </svg>
        <ul class="sr-only">
          @for (t of text(); track $index) {
            <li>{{ t }}</li>
          }
        </ul>
      }
    </figure>
  `,
  styles: `
    :host {
      display: block;
      --chart-line: var(--ion-color-primary);
      --chart-warn: #b35c00;
    }
    :host-context(.ion-palette-dark) {
      --chart-line: #8fb4ff;
      --chart-warn: #ffb04d;
    }
    figure {
      margin: 4px 0 0;
    }
    figcaption {
      display: flex;
      justify-content: space-between;
      font-size: 0.75rem;
      color: var(--app-muted);
    }
    svg {
      display: block;
      width: 100%;
      height: auto;
      max-height: 72px;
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
    circle.lower {
      fill: var(--chart-warn);
    }
    circle.typed {
      fill: var(--ion-background-color, #fff);
      stroke: var(--chart-line);
      stroke-width: 2;
    }
    circle.typed.lower {
      stroke: var(--chart-warn);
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
  protected readonly id = `chart-${nextId++}`;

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

  protected readonly text = computed(() => chartText(this.chart()));
}

let nextId = 0;

function round(n: number): number {
  return Math.round(n * 10) / 10;
}
