import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** The drawing surface in pixels; the pad shows it stretched to the form's width. */
export const PAD_WIDTH = 600;
export const PAD_HEIGHT = 200;
/** The pen: 3 surface pixels wide, round caps, ink colour. */
export const PEN_WIDTH = 3;
export const PEN_COLOUR = '#0f172a';

interface Point {
  readonly x: number;
  readonly y: number;
}

/** A drawing pad that gives the signature as a PNG data URL, the whole picture on each stroke. */
@Component({
  selector: 'mcs-signature-pad',
  imports: [IonButton],
  template: `
    <div class="pad" [class.readonly]="readonly()">
      <canvas
        #surface
        role="img"
        [attr.width]="width"
        [attr.height]="height"
        [attr.aria-label]="accessibleName()"
        (pointerdown)="start($event)"
        (pointermove)="move($event)"
        (pointerup)="end()"
        (pointerleave)="end()"
        (pointercancel)="end()"
      ></canvas>
      @if (!hasValue() && !readonly() && !drawing()) {
        <span class="sign-here" aria-hidden="true">Sign here</span>
      }
    </div>
    @if (hasValue() && !readonly()) {
      <ion-button size="small" fill="clear" (click)="clear()">Clear signature</ion-button>
    }
  `,
  styleUrl: './signature-pad.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignaturePadComponent {
  /** The signature as a PNG data URL, or nothing. */
  readonly value = input<string | null | undefined>(null);
  readonly readonly = input(false);
  /** Whose signature: the pad is named "Signature of " and this. */
  readonly signer = input('');
  /** The whole picture after each stroke; null when cleared. */
  readonly valueChange = output<string | null>();

  protected readonly width = PAD_WIDTH;
  protected readonly height = PAD_HEIGHT;
  /** A stroke is under way. */
  readonly drawing = signal(false);
  private readonly surface = viewChild.required<ElementRef<HTMLCanvasElement>>('surface');

  protected readonly hasValue = computed(() => !!this.value());
  protected readonly accessibleName = computed(() => {
    const who = this.signer() ? `Signature of ${this.signer()}` : 'Signature';
    return `${who}: ${this.hasValue() ? 'signed' : 'not signed'}`;
  });

  /**
   * The value this pad itself sent last. Its echo through the `value` input is not painted:
   * a repaint clears the surface and loads the image later, which would wipe a stroke begun
   * in between. `undefined` until the pad has sent something.
   */
  private sent: string | null | undefined = undefined;
  private last: Point = { x: 0, y: 0 };
  /** Counts paints, so an image that loads after a newer paint is not drawn. */
  private paints = 0;

  constructor() {
    effect(() => {
      const value = this.value() ?? null;
      this.surface();
      untracked(() => {
        if (this.sent !== undefined && value === this.sent) return;
        this.sent = undefined;
        this.paint(value);
      });
    });
  }

  private context(): CanvasRenderingContext2D | null {
    return this.surface().nativeElement.getContext('2d');
  }

  /** Clears the surface and draws `value` stretched over it once it has loaded. */
  paint(value: string | null = this.value() ?? null): void {
    const ctx = this.context();
    const paint = ++this.paints;
    if (!ctx) return;
    ctx.clearRect(0, 0, PAD_WIDTH, PAD_HEIGHT);
    if (!value) return;
    const image = new Image();
    image.onload = () => {
      if (paint === this.paints) ctx.drawImage(image, 0, 0, PAD_WIDTH, PAD_HEIGHT);
    };
    // An image that does not load leaves the surface blank.
    image.onerror = () => undefined;
    image.src = value;
  }

  private point(event: PointerEvent): Point {
    const box = this.surface().nativeElement.getBoundingClientRect();
    return {
      x: ((event.clientX - box.left) / (box.width || PAD_WIDTH)) * PAD_WIDTH,
      y: ((event.clientY - box.top) / (box.height || PAD_HEIGHT)) * PAD_HEIGHT,
    };
  }

  private pen(ctx: CanvasRenderingContext2D): void {
    ctx.lineWidth = PEN_WIDTH;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = PEN_COLOUR;
  }

  /** Pointer down: a new stroke, with a dot so that a tap leaves a mark. */
  start(event: PointerEvent): void {
    if (this.readonly()) return;
    const ctx = this.context();
    if (!ctx) return;
    // No page scroll, no text selection, no emulated mouse events while drawing.
    event.preventDefault();
    this.drawing.set(true);
    const p = this.point(event);
    this.pen(ctx);
    ctx.beginPath();
    ctx.moveTo(p.x, p.y);
    ctx.lineTo(p.x + 0.1, p.y + 0.1);
    ctx.stroke();
    this.last = p;
    try {
      this.surface().nativeElement.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone (a synthetic event, a cancelled touch) cannot be
      // captured; the stroke still ends on its pointerup or leave.
    }
  }

  /** Pointer move while drawing: a line from the last point. */
  move(event: PointerEvent): void {
    if (!this.drawing()) return;
    const ctx = this.context();
    if (!ctx) return;
    event.preventDefault();
    const p = this.point(event);
    this.pen(ctx);
    ctx.beginPath();
    ctx.moveTo(this.last.x, this.last.y);
    ctx.lineTo(p.x, p.y);
    ctx.stroke();
    this.last = p;
  }

  /** Stroke ends: send the whole picture. */
  end(): void {
    if (!this.drawing()) return;
    this.drawing.set(false);
    const data = this.surface().nativeElement.toDataURL('image/png');
    this.sent = data;
    this.valueChange.emit(data);
  }

  /** Wipes the pad and tells the owner that the signature is gone. */
  clear(): void {
    this.sent = null;
    this.paint(null);
    this.valueChange.emit(null);
  }
}
