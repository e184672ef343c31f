/*
 * Feeds hand-made pointer events to a gesture recogniser and checks which callbacks fire and in
 * what order. Each table row gives the moves between a press at 100,100 and a release or cancel;
 * `run` replays them and returns the callback log with the pointer ids that were captured.
 */
import { describe, expect, it } from 'vitest';
import { PointerGesture, TAP_SLOP } from '../../src/platform/gestures/pointerGesture.ts';

function run(moves: [number, number][], end: 'up' | 'cancel' = 'up') {
  const seen: string[] = [];
  const g = new PointerGesture();
  g.handlers = {
    onTap: () => seen.push('tap'),
    onPanStart: (a) => seen.push(`start ${a.clientX},${a.clientY}`),
    onPanUpdate: (a) => seen.push(`move ${a.clientX},${a.clientY}`),
    onPanEnd: () => seen.push('end'),
  };
  const captured: number[] = [];
  const target = { setPointerCapture: (id: number) => captured.push(id) } as unknown as EventTarget;
  const ev = (x: number, y: number) => ({ pointerId: 3, isPrimary: true, button: 0, clientX: x, clientY: y, currentTarget: target, stopPropagation() {}, preventDefault() {} });
  g.props.onPointerDown(ev(100, 100));
  for (const [x, y] of moves) g.props.onPointerMove(ev(x, y));
  // The release comes at 0,0, far from the press, so the tap rows also show that its coordinates
  // neither start a drag nor log a move.
  if (end === 'up') g.props.onPointerUp(ev(0, 0));
  else g.props.onPointerCancel(ev(0, 0));
  return { seen, captured };
}

describe('pointer gesture', () => {
  it.each([
    ['a still finger taps', [], 'up', ['tap']],
    ['a move within the slop still taps', [[100 + TAP_SLOP, 100]], 'up', ['tap']],
    ['past the slop it drags from where the finger went down', [[103, 100], [110, 100], [120, 104]], 'up', ['start 100,100', 'move 110,100', 'move 120,104', 'end']],
    ['a cancelled touch neither taps nor leaves a drag open', [[101, 100]], 'cancel', []],
  ] as const)('%s', (_n, moves, end, want) => {
    const { seen, captured } = run(moves as unknown as [number, number][], end);
    expect(seen).toEqual(want);
    // One press captures the pointer once, whether it ends as a tap, a drag or a cancel.
    expect(captured).toEqual([3]);
  });
});
