/*
 * Checks the painter without a real canvas, by handing it an object that logs each drawing call as
 * text and keeps the pen settings as plain fields. The log is then compared whole, so a missing,
 * extra or misplaced call fails the test.
 */
import { describe, expect, it } from 'vitest';
import { SignaturePainter } from './signature_painter.ts';

/** A 2D context that writes down what is asked of it. */
function recordingContext() {
  const calls: string[] = [];
  const context = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    lineCap: 'butt' as CanvasLineCap,
    lineJoin: 'miter' as CanvasLineJoin,
    beginPath: () => calls.push('beginPath'),
    moveTo: (x: number, y: number) => calls.push(`moveTo ${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`lineTo ${x},${y}`),
    arc: (x: number, y: number, r: number, from: number, to: number) =>
      calls.push(`arc ${x},${y} r${r} ${from}..${to.toFixed(4)}`),
    fill: () => calls.push('fill'),
    stroke: () => calls.push('stroke'),
  };
  return { context, calls };
}

describe('SignaturePainter', () => {
  it('paints a tap as a dot and a drag as one path, with a black round pen of width 3', () => {
    const { context, calls } = recordingContext();
    // The last stroke has no points and must leave no trace in the log, not even a `beginPath`.
    new SignaturePainter([
      [{ x: 5, y: 6 }],
      [
        { x: 10, y: 10 },
        { x: 20, y: 15 },
        { x: 30, y: 12 },
      ],
      [],
    ]).paint(context);
    // The arc ends at 2π, which the log rounds to 6.2832.
    expect(calls).toEqual([
      'beginPath',
      'arc 5,6 r1.5 0..6.2832',
      'fill',
      'beginPath',
      'moveTo 10,10',
      'lineTo 20,15',
      'lineTo 30,12',
      'stroke',
    ]);
    expect(context).toMatchObject({
      fillStyle: '#000000',
      strokeStyle: '#000000',
      lineWidth: 3,
      lineCap: 'round',
      lineJoin: 'round',
    });
  });
});
