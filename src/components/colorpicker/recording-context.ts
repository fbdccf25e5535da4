// A canvas stand-in for tests in Node: it records what a painter draws, with the state each draw ran in.
import type { PaintContext, PaintGradient } from './painters';

/**
 * Keeps the numbers the gradient was created with and its colour stops in the order they were
 * added.
 */
export interface RecordedGradient extends PaintGradient {
  kind: 'linear' | 'radial' | 'conic';
  args: number[];
  stops: [number, string][];
}

export interface DrawOp {
  op: 'fillRect' | 'fill' | 'stroke';
  /** fillRect: x, y, w, h; fill and stroke: the arcs of the path (x, y, radius each). */
  args: number[];
  /**
   * A gradient is held by reference, so stops added after the draw show up here too.
   */
  style: string | RecordedGradient;
  alpha: number;
  blend: GlobalCompositeOperation;
  lineWidth: number;
  shadow: { color: string; blur: number; x: number; y: number };
}

/**
 * The names must match the fields of RecordingContext, because restoring copies them back by name.
 * The path is left out, as on a real canvas, where save and restore do not touch it.
 */
interface State {
  dx: number;
  dy: number;
  fillStyle: PaintContext['fillStyle'];
  strokeStyle: PaintContext['strokeStyle'];
  lineWidth: number;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
}

/**
 * Painters set the public fields as on a canvas; each draw call copies the current values into an
 * entry of ops, so later changes to those fields leave earlier entries alone.
 */
export class RecordingContext implements PaintContext {
  fillStyle: PaintContext['fillStyle'] = '#000000';
  strokeStyle: PaintContext['strokeStyle'] = '#000000';
  lineWidth = 1;
  globalAlpha = 1;
  globalCompositeOperation: GlobalCompositeOperation = 'source-over';
  shadowColor = 'rgba(0, 0, 0, 0)';
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  readonly ops: DrawOp[] = [];
  /**
   * Flat triples of x, y and radius, with the translation already added.
   */
  private path: number[] = [];
  private readonly stack: State[] = [];

  save(): void {
    const { fillStyle, strokeStyle, lineWidth, globalAlpha, globalCompositeOperation } = this;
    const { shadowColor, shadowBlur, shadowOffsetX, shadowOffsetY } = this;
    this.stack.push({
      dx: this.dx,
      dy: this.dy,
      fillStyle,
      strokeStyle,
      lineWidth,
      globalAlpha,
      globalCompositeOperation,
      shadowColor,
      shadowBlur,
      shadowOffsetX,
      shadowOffsetY,
    });
  }
  restore(): void {
    const s = this.stack.pop();
    // With nothing saved the call changes nothing. Otherwise the offsets dx and dy return together
    // with the styles.
    if (s) Object.assign(this, s);
  }
  /** Offsets are added to the arcs and rectangles drawn after them. */
  private dx = 0;
  private dy = 0;
  /**
   * Offsets add up: after translate(10, 0) and translate(5, 2), an arc at 1, 1 is recorded at 16,
   * 3. Arcs already in the path stay where they were.
   */
  translate(x: number, y: number): void {
    this.dx += x;
    this.dy += y;
  }
  beginPath(): void {
    this.path = [];
  }
  arc(x: number, y: number, radius: number): void {
    this.path.push(x + this.dx, y + this.dy, radius);
  }
  fill(): void {
    // The path is copied and not cleared, so a stroke after a fill records the same arcs until
    // beginPath is called.
    this.record('fill', [...this.path], this.fillStyle);
  }
  stroke(): void {
    this.record('stroke', [...this.path], this.strokeStyle);
  }
  /**
   * Leaves the current path alone; only the corner is shifted, not the width and height.
   */
  fillRect(x: number, y: number, w: number, h: number): void {
    this.record('fillRect', [x + this.dx, y + this.dy, w, h], this.fillStyle);
  }
  createLinearGradient(...args: number[]): RecordedGradient {
    return this.gradient('linear', args);
  }
  createRadialGradient(...args: number[]): RecordedGradient {
    return this.gradient('radial', args);
  }
  createConicGradient(...args: number[]): RecordedGradient {
    return this.gradient('conic', args);
  }

  /**
   * The arguments are kept as given, without the translation. The returned object and addColorStop
   * share one stops array, which is how later stops become visible to a test.
   */
  private gradient(kind: RecordedGradient['kind'], args: number[]): RecordedGradient {
    const stops: [number, string][] = [];
    return { kind, args, stops, addColorStop: (at, color) => void stops.push([at, color]) };
  }

  /**
   * Reads the state at the moment of the draw, so a painter must set alpha, blend and shadow
   * beforehand. The line width is noted for fills as well.
   */
  private record(op: DrawOp['op'], args: number[], style: unknown): void {
    this.ops.push({
      op,
      args,
      style: style as DrawOp['style'],
      alpha: this.globalAlpha,
      blend: this.globalCompositeOperation,
      lineWidth: this.lineWidth,
      shadow: { color: this.shadowColor, blur: this.shadowBlur, x: this.shadowOffsetX, y: this.shadowOffsetY },
    });
  }
}
