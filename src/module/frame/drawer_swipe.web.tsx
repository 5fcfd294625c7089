// The drawer library has no gestures in the browser: a drag from the left edge (mouse or touch) opens
// the drawer, a drag to the left anywhere shuts it. The edge zone takes no touch for the browser, so the
// drag neither scrolls the page nor turns into the browser's back gesture.
import { useEffect, useRef } from 'react';

import type { DrawerSwipeProps } from './drawer_swipe';

export type { DrawerSwipeProps } from './drawer_swipe';

/** Width of the edge zone, within the lists' side margin. */
const EDGE = 12;
/** How far a drag goes sideways before it counts. */
const DISTANCE = 40;
/** A drag that goes this far up or down first is a scroll, not a swipe. */
const SLOP = 10;

/**
 * Follows drags that start on `from` (by mouse or pen through pointer events, by finger through touch
 * events, which go on while the browser scrolls) and calls `done` once `dx` is reached. Returns the undo.
 */
function onSwipe(from: HTMLElement | Window, reached: (dx: number) => boolean, done: () => void): () => void {
  let stop: (() => void) | null = null;
  const follow = (
    x0: number,
    y0: number,
    moves: string,
    ends: string[],
    at: (e: Event) => [number, number] | null,
  ) => {
    stop?.();
    const move = (e: Event) => {
      const point = at(e);
      if (point === null) return;
      const [dx, dy] = [point[0] - x0, point[1] - y0];
      if (Math.abs(dy) > SLOP && Math.abs(dy) > Math.abs(dx)) end();
      else if (reached(dx)) {
        end();
        done();
      }
    };
    const end = () => {
      window.removeEventListener(moves, move);
      for (const name of ends) window.removeEventListener(name, end);
      stop = null;
    };
    window.addEventListener(moves, move);
    for (const name of ends) window.addEventListener(name, end);
    stop = end;
  };
  const onPointerDown = (e: Event) => {
    const p = e as PointerEvent;
    if (p.pointerType === 'touch' || p.button !== 0) return;
    // No text selection while the mouse drags from the edge.
    if (from !== window) p.preventDefault();
    follow(p.clientX, p.clientY, 'pointermove', ['pointerup', 'pointercancel'], (m) => {
      const q = m as PointerEvent;
      return q.pointerId === p.pointerId ? [q.clientX, q.clientY] : null;
    });
  };
  const onTouchStart = (e: Event) => {
    const t = (e as TouchEvent).touches;
    if (t.length !== 1) return;
    const id = t[0]!.identifier;
    follow(t[0]!.clientX, t[0]!.clientY, 'touchmove', ['touchend', 'touchcancel'], (m) => {
      const touch = [...(m as TouchEvent).touches].find((one) => one.identifier === id);
      return touch ? [touch.clientX, touch.clientY] : null;
    });
  };
  from.addEventListener('pointerdown', onPointerDown);
  from.addEventListener('touchstart', onTouchStart, { passive: true });
  return () => {
    stop?.();
    from.removeEventListener('pointerdown', onPointerDown);
    from.removeEventListener('touchstart', onTouchStart);
  };
}

export function DrawerSwipe({ open, onOpen, onClose, top, bottom }: DrawerSwipeProps) {
  const zone = useRef<HTMLDivElement>(null);
  const calls = useRef({ onOpen, onClose });
  useEffect(() => {
    calls.current = { onOpen, onClose };
  });

  useEffect(() => {
    const el = zone.current;
    if (open || el === null) return;
    // A node with a click listener of its own is one a touch may land on: the browser would otherwise
    // move a finger's touch on to the card beside the zone.
    const tappable = () => undefined;
    el.addEventListener('click', tappable);
    const undo = onSwipe(
      el,
      (dx) => dx >= DISTANCE,
      () => calls.current.onOpen(),
    );
    return () => {
      undo();
      el.removeEventListener('click', tappable);
    };
  }, [open]);
  useEffect(() => {
    if (!open) return;
    return onSwipe(
      window,
      (dx) => dx <= -DISTANCE,
      () => calls.current.onClose(),
    );
  }, [open]);

  if (open) return null;
  return (
    <div
      ref={zone}
      aria-hidden
      data-testid="drawer-edge"
      style={{ position: 'absolute', left: 0, width: EDGE, top, bottom, touchAction: 'none' }}
    />
  );
}
