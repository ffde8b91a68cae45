// The drawn signature: its strokes, painted with one pen on the screen and into the stored PNG alike.

/** A point in logical pixels from the top-left corner of the drawing box. */
export interface SignaturePoint {
  readonly x: number;
  readonly y: number;
}

export type SignatureStroke = readonly SignaturePoint[];

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

const PEN_COLOR = '#000000';
const PEN_WIDTH = 3;
const DOT_RADIUS = 1.5;

type PaintTarget = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

export class SignaturePainter {
  constructor(private readonly strokes: readonly SignatureStroke[]) {}

  /** Stroke by stroke: a tap is a dot, a drag one path through its points. */
  paint(target: PaintTarget): void {
    target.fillStyle = PEN_COLOR;
    target.strokeStyle = PEN_COLOR;
    target.lineWidth = PEN_WIDTH;
    target.lineCap = 'round';
    target.lineJoin = 'round';
    for (const stroke of this.strokes) {
      const [first, ...rest] = stroke;
      if (!first) continue;
      target.beginPath();
      if (rest.length === 0) {
        target.arc(first.x, first.y, DOT_RADIUS, 0, 2 * Math.PI);
        target.fill();
        continue;
      }
      target.moveTo(first.x, first.y);
      for (const point of rest) target.lineTo(point.x, point.y);
      target.stroke();
    }
  }
}

/** PNG bytes of the strokes at one pixel per logical point, the box's size rounded up, transparent. */
export async function signaturePng(
  strokes: readonly SignatureStroke[],
  size: BoxSize,
): Promise<Uint8Array | undefined> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(size.width));
  canvas.height = Math.max(1, Math.ceil(size.height));
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  new SignaturePainter(strokes).paint(context);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}
