// The browser's face of src/platform/drawer_surface.tsx: what the drawer slides on, with its
// edge drag. The site's page is a frame that keeps its input to itself, so the drawer follows
// no drags here: a drag, by touch or mouse, that starts on a strip along the right-hand edge
// and moves inwards opens it. The strip runs down the screen's whole side, as the phone's pan
// gesture's edge does, and takes no input itself, so whatever lies under it (the page above
// all, a top bar's button) gets every touch and click; the drag is watched in the app's window
// and the page's. It is claimed once it has moved far enough to tell that it is horizontal and
// inwards, so a tap or a vertical swipe stays the page's; a claimed drag neither scrolls the
// page nor selects or drags anything in it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type HostInstance, type ViewStyle } from 'react-native';

import type { DrawerGesture } from '../../src/platform/drawer_surface';
import type { PanGestureDeactivateEvent } from '../../src/platform/gestures';
import { useKeyboardKeptIn } from './accessibility';

/** The closed panel beyond the edge widens nothing: a "hidden" overflow the browser would still scroll sideways. */
const CLIP = { overflow: 'clip' } as unknown as ViewStyle;

/** How far inwards a drag must move to open the drawer. */
const OPEN_DISTANCE = 24;
/** How far a drag moves before it counts as horizontal or not (a tap's jitter stays below it). */
const DECIDE_DISTANCE = 6;

type Point = { x: number; y: number };

/** The drag followed now: a touch (by its identifier) or a mouse or pen (by its pointer id). */
interface Drag {
  win: Window;
  kind: 'touch' | 'pointer';
  id: number;
  start: Point;
  claimed: boolean;
  opened: boolean;
  /** The element holding a mouse drag's pointer capture, so that the rest of it comes here. */
  captured?: Element;
}

class EdgeDrag {
  drag: Drag | null = null;
  /** What to do once the drag under way has ended (the strip went away during it). */
  afterDrag: (() => void) | null = null;

  constructor(
    private readonly strip: () => DOMRect | null,
    private readonly open: () => void,
  ) {}

  /** Follows drags in win, whose viewport lies at offset() in the app's window; returns what stops it. */
  listen(win: Window, offset: () => Point, accepts: (target: EventTarget | null) => boolean): () => void {
    const at = (event: { clientX: number; clientY: number }) => {
      const { x, y } = offset();
      return { x: event.clientX + x, y: event.clientY + y };
    };
    const follows = (kind: Drag['kind'], id: number) => this.drag?.win === win && this.drag.kind === kind && this.drag.id === id;
    const touch = (event: TouchEvent) => Array.from(event.changedTouches).find((t) => follows('touch', t.identifier));
    const followed = (event: PointerEvent) => follows('pointer', event.pointerId);
    const mouseDrag = (event: Event) => this.drag?.win === win && this.drag.kind === 'pointer' && event.preventDefault();
    const handlers: Record<string, (event: never) => void> = {
      touchstart: (event: TouchEvent) => {
        // A second finger is no new drag.
        if (event.touches.length === 1 && accepts(event.target)) this.begin(win, 'touch', event.touches[0].identifier, at(event.touches[0]));
      },
      touchmove: (event: TouchEvent) => {
        const moved = touch(event);
        if (moved && this.move(at(moved)) && event.cancelable) event.preventDefault();
      },
      touchend: (event: TouchEvent) => touch(event) && this.end(),
      touchcancel: (event: TouchEvent) => touch(event) && this.end(),
      pointerdown: (event: PointerEvent) => {
        if (event.pointerType === 'touch' || event.button !== 0 || !accepts(event.target)) return;
        const drag = this.begin(win, 'pointer', event.pointerId, at(event));
        if (drag === null) return;
        drag.captured = event.target as Element;
        drag.captured.setPointerCapture(event.pointerId);
      },
      pointermove: (event: PointerEvent) => {
        if (followed(event) && this.move(at(event))) win.getSelection()?.removeAllRanges();
      },
      pointerup: (event: PointerEvent) => {
        if (!followed(event)) return;
        // The click that follows a claimed mouse drag is not the page's.
        if (this.drag?.claimed) swallowNextClick(win);
        this.end();
      },
      pointercancel: (event: PointerEvent) => followed(event) && this.end(),
      selectstart: mouseDrag,
      dragstart: mouseDrag,
    };
    // Not passive: a claimed touch drag must be able to stop the page's scrolling.
    const options = { capture: true, passive: false };
    for (const [type, handler] of Object.entries(handlers)) win.addEventListener(type, handler as EventListener, options);
    return () => {
      for (const [type, handler] of Object.entries(handlers)) win.removeEventListener(type, handler as EventListener, options);
    };
  }

  private begin(win: Window, kind: Drag['kind'], id: number, start: Point): Drag | null {
    this.end();
    const strip = this.strip();
    if (strip === null || start.x < strip.left || start.x > strip.right || start.y < strip.top || start.y > strip.bottom) {
      return null;
    }
    this.drag = { win, kind, id, start, claimed: false, opened: false };
    return this.drag;
  }

  /** Moves the drag; true while the app has claimed it. */
  private move(to: Point): boolean {
    const drag = this.drag;
    if (drag === null) return false;
    const dx = to.x - drag.start.x;
    const dy = to.y - drag.start.y;
    if (!drag.claimed) {
      if (Math.hypot(dx, dy) < DECIDE_DISTANCE) return false;
      // Not a horizontal inward drag: the page keeps it, and a mouse's pointer, to the end.
      if (dx >= 0 || Math.abs(dy) >= Math.abs(dx)) {
        if (drag.captured?.hasPointerCapture(drag.id)) drag.captured.releasePointerCapture(drag.id);
        this.end();
        return false;
      }
      drag.claimed = true;
    }
    if (!drag.opened && -dx >= OPEN_DISTANCE) {
      drag.opened = true;
      this.open();
    }
    return true;
  }

  private end(): void {
    this.drag = null;
    const after = this.afterDrag;
    this.afterDrag = null;
    after?.();
  }
}

/** Keeps the next click in win from the page, if it comes with the input now under way. */
function swallowNextClick(win: Window): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  win.addEventListener('click', swallow, { capture: true, once: true });
  win.setTimeout(() => win.removeEventListener('click', swallow, { capture: true }), 0);
}

/**
 * The page and the drawer, clipped. The phone's pan gesture is what the drawer's state is
 * read from: while the drawer is closed it starts only in a strip along the edge (its
 * hitSlop), and that strip opens the drawer here, by releasing the phone's gesture as a fling
 * inwards, so the drawer's own release decides as on a phone. While the drawer is open (the
 * gesture takes any sideways drag), Tab goes round its panel. Nothing here follows a drag.
 */
export function DrawerSurface(props: { gesture: DrawerGesture; children: ReactNode }) {
  const { gesture } = props;
  const stripWidth = edgeStripWidth(gesture);
  const open = stripWidth === null;
  const surface = useRef<HostInstance>(null);
  // The page, the dimmed layer and the panel, in that order: while the drawer is open (and the
  // strip gone) the panel is the surface's last child. The dimmed layer's button is no Tab stop.
  const [panel] = useState(() => ({
    get current() {
      return (surface.current as unknown as HTMLElement | null)?.lastElementChild ?? null;
    },
  }));
  useKeyboardKeptIn(panel, open);
  const gestureRef = useRef(gesture);
  useEffect(() => {
    gestureRef.current = gesture;
  });
  const [onOpen] = useState(() => () => gestureRef.current.onDeactivate?.(FLING_INWARDS));
  return (
    <View ref={surface} style={[styles.surface, CLIP]}>
      {props.children}
      {stripWidth === null ? null : <EdgeStrip width={stripWidth} onOpen={onOpen} />}
    </View>
  );
}

/** A release the phone's drawer settles open: moved inwards as far as a drag must here, thrown. */
const FLING_INWARDS = { translationX: -OPEN_DISTANCE, velocityX: -10_000 } as unknown as PanGestureDeactivateEvent;

/** The width of the edge strip the gesture starts in, or null when it starts anywhere (drawer open). */
function edgeStripWidth(gesture: DrawerGesture): number | null {
  const slop = gesture.hitSlop;
  return typeof slop === 'object' && slop !== null && 'width' in slop && typeof slop.width === 'number' ? slop.width : null;
}

function EdgeStrip({ width, onOpen }: { width: number; onOpen: () => void }) {
  const stripRef = useRef<HostInstance>(null);
  const onOpenRef = useRef(onOpen);
  useEffect(() => {
    onOpenRef.current = onOpen;
  });

  useEffect(() => {
    const strip = stripRef.current as unknown as HTMLElement;
    const surface = strip.parentElement as HTMLElement;
    const frame = surface.querySelector('iframe');
    const appWindow = window;
    const gesture = new EdgeDrag(
      () => (strip.isConnected ? strip.getBoundingClientRect() : null),
      () => onOpenRef.current(),
    );
    const stopApp = gesture.listen(appWindow, () => ({ x: 0, y: 0 }), (target) => target instanceof Node && surface.contains(target));
    // Each document the frame shows has a window of its own: the current one is watched.
    let stopPage = () => {};
    const watchPage = () => {
      stopPage();
      stopPage = () => {};
      const page = frame?.contentDocument?.defaultView;
      if (!frame || !page) return;
      const stop = gesture.listen(page, () => frame.getBoundingClientRect(), () => true);
      stopPage = () => {
        // The frame's window outlives its document: once it shows a page of another origin it
        // cannot even be asked to drop its listeners, which went with the old document anyway.
        try {
          stop();
        } catch {
          // A window of another origin now.
        }
      };
    };
    watchPage();
    frame?.addEventListener('load', watchPage);
    return () => {
      frame?.removeEventListener('load', watchPage);
      // A drag that opened the drawer (whose strip goes then) is followed to its end.
      const stop = () => {
        stopApp();
        stopPage();
      };
      if (gesture.drag === null) stop();
      else gesture.afterDrag = stop;
    };
  }, []);

  return <View ref={stripRef} testID="drawer-edge" pointerEvents="none" style={[styles.edge, { width }]} />;
}

const styles = StyleSheet.create({
  surface: { flex: 1 },
  edge: { position: 'absolute', top: 0, bottom: 0, right: 0 },
});
