// In the browser the drawer library has no swipe of its own. This opens the drawer when a
// touch or mouse drag starts on a strip along the right-hand edge and moves inwards, as the
// phone's edge drag does.
//
// The strip takes no input itself (pointer-events: none): whatever lies under it, the site's
// page above all, gets every touch and click as it would without the strip. The drag is
// watched from the windows the input goes to: the app's own window, for the parts of the
// screen the app draws (the cover, say), and the site page of the web view beside the strip.
// A drag is claimed only once it has moved far enough to tell that it is horizontal and
// inward; a tap, a click or a vertical swipe is left wholly to the page. A claimed drag keeps
// going wherever the pointer wanders, never selects text and never starts a drag-and-drop.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

/** Width of the strip along the edge that starts a drag, as on phones. */
const EDGE_WIDTH = 32;
/** How far inwards a drag must move to open the drawer. */
const OPEN_DISTANCE = 24;
/** How far a drag moves before it counts as horizontal or not (a tap's jitter stays below it). */
const DECIDE_DISTANCE = 6;

type Phase = 'pending' | 'claimed';

/** One drag in progress: the touch or pointer it follows, where it began, what it has become. */
interface Drag {
  readonly source: Window;
  /** A touch's identifier, or a mouse or pen pointer's id. */
  readonly id: number;
  readonly kind: 'touch' | 'pointer';
  readonly startX: number;
  readonly startY: number;
  phase: Phase;
}

/** Where a window's viewport lies in the app window, to bring its event coordinates into the app's. */
type Offset = () => { x: number; y: number };

/**
 * The gesture without React: follows drags from the windows it watches and calls onOpen once
 * per drag that reaches OPEN_DISTANCE inwards. Every drag starts afresh from its own first
 * point, so an identifier reused by a later touch never carries an old drag's distance.
 */
export class EdgeGesture {
  private drag: Drag | null = null;
  /** Set when a claimed mouse drag ends: the click the browser sends after it is not the page's. */
  private swallowClickIn: Window | null = null;
  /**
   * What is watched, by document: a frame's window object stays the same from one page to
   * the next, but each new document has listeners of its own.
   */
  private readonly watched = new Map<Document, { win: Window; remove: () => void }>();
  private disposed = false;
  /** The element that holds a mouse drag's pointer capture, to give it back if the page keeps the drag. */
  private captured: Element | null = null;

  constructor(
    /** The strip's rectangle in the app window's coordinates, or null when it is not shown. */
    private readonly strip: () => DOMRect | null,
    private readonly onOpen: () => void,
  ) {}

  /**
   * Starts watching a window. accepts tells whether an input that started at a node of that
   * window belongs to this strip's screen (a covered screen must not open its drawer).
   */
  watch(win: Window, offset: Offset, accepts: (target: EventTarget | null) => boolean): void {
    const doc = win.document;
    if (this.watched.has(doc)) return;
    const point = (x: number, y: number) => {
      const at = offset();
      return { x: x + at.x, y: y + at.y };
    };
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (touch === undefined) return;
      // A second finger while one is followed is not a new drag; the same finger's id reused is.
      if (this.drag !== null && this.drag.kind === 'touch' && this.drag.id !== touch.identifier) {
        if (this.stillDown(event.touches)) return;
      }
      this.begin(win, 'touch', touch.identifier, point(touch.clientX, touch.clientY), event.target, accepts);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = this.followed(win, 'touch', event.changedTouches);
      if (touch === null) return;
      const claimed = this.move(point(touch.clientX, touch.clientY));
      // A claimed drag is the app's: the page neither scrolls nor sees it as its own.
      if (claimed && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (this.followed(win, 'touch', event.changedTouches) !== null) this.end(win);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      if (this.begin(win, 'pointer', event.pointerId, point(event.clientX, event.clientY), event.target, accepts)) {
        // The rest of the drag comes here, wherever the pointer goes.
        this.captured = capture(event);
      }
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!this.follows(win, 'pointer', event.pointerId)) return;
      if (this.move(point(event.clientX, event.clientY))) clearSelection(win);
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (this.follows(win, 'pointer', event.pointerId)) this.end(win);
    };
    // While a mouse drag is followed, no text is selected and nothing is dragged away.
    const onSelectOrDrag = (event: Event) => {
      if (this.drag?.kind === 'pointer' && this.drag.source === win) event.preventDefault();
    };
    const onClick = (event: MouseEvent) => {
      if (this.swallowClickIn !== win) return;
      this.swallowClickIn = null;
      event.preventDefault();
      event.stopPropagation();
      if (this.disposed) this.dispose();
    };
    const listeners: [string, EventListener][] = [
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', onTouchEnd as EventListener],
      ['touchcancel', onTouchEnd as EventListener],
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerEnd as EventListener],
      ['pointercancel', onPointerEnd as EventListener],
      ['selectstart', onSelectOrDrag],
      ['dragstart', onSelectOrDrag],
      ['click', onClick as EventListener],
    ];
    // Not passive: a claimed touch drag must be able to stop the page's scrolling.
    const options = { capture: true, passive: false };
    for (const [type, listener] of listeners) win.addEventListener(type, listener, options);
    this.watched.set(doc, {
      win,
      remove: () => {
        for (const [type, listener] of listeners) win.removeEventListener(type, listener, options);
      },
    });
  }

  /** Stops watching every document that is no longer shown (a frame's earlier pages). */
  forget(keep: (doc: Document) => boolean): void {
    for (const [doc, { win, remove }] of this.watched) {
      if (keep(doc)) continue;
      // A window that shows another document by now keeps no listeners of the old one.
      if (win.document === doc) remove();
      this.watched.delete(doc);
      if (this.drag?.source === win && win.document === doc) this.drag = null;
    }
  }

  /**
   * Stops watching. A drag that opened the drawer (whose strip then goes) is still followed
   * in its own window until the click that may come after it has been kept from the page.
   */
  dispose(): void {
    const source = this.drag?.phase === 'claimed' ? this.drag.source.document : null;
    this.disposed = true;
    this.forget((doc) => doc === source);
  }

  private release(): void {
    const drag = this.drag;
    this.drag = null;
    if (drag?.kind !== 'pointer' || this.captured === null) return;
    try {
      this.captured.releasePointerCapture(drag.id);
    } catch {
      // Already released.
    }
    this.captured = null;
  }

  private begin(
    source: Window,
    kind: Drag['kind'],
    id: number,
    at: { x: number; y: number },
    target: EventTarget | null,
    accepts: (target: EventTarget | null) => boolean,
  ): boolean {
    this.drag = null;
    this.captured = null;
    this.swallowClickIn = null;
    if (this.disposed) {
      // A lingering window (see dispose): its late drag is over, and so is the watching.
      this.dispose();
      return false;
    }
    const strip = this.strip();
    if (strip === null || !accepts(target)) return false;
    if (at.x < strip.left || at.x > strip.right || at.y < strip.top || at.y > strip.bottom) return false;
    this.drag = { source, kind, id, startX: at.x, startY: at.y, phase: 'pending' };
    return true;
  }

  /** Moves the followed drag; true while it is claimed by the app. */
  private move(at: { x: number; y: number }): boolean {
    const drag = this.drag;
    if (drag === null) return false;
    const dx = at.x - drag.startX;
    const dy = at.y - drag.startY;
    if (drag.phase === 'pending') {
      if (Math.hypot(dx, dy) < DECIDE_DISTANCE) return false;
      // Not a horizontal inward drag: the page keeps it, to the end.
      if (dx >= 0 || Math.abs(dy) >= Math.abs(dx)) {
        this.release();
        return false;
      }
      drag.phase = 'claimed';
    }
    if (-dx >= OPEN_DISTANCE) {
      // Once per drag: the rest of it is still the app's, until it ends.
      drag.phase = 'claimed';
      this.onOpen();
      this.drag = { ...drag, startX: Number.POSITIVE_INFINITY };
    }
    return true;
  }

  private end(win: Window): void {
    // Only a mouse or pen drag is followed by a click; a touch that moved never is.
    const clickFollows = this.drag?.phase === 'claimed' && this.drag.kind === 'pointer';
    this.drag = null;
    this.captured = null;
    if (clickFollows) this.swallowClickIn = win;
    else if (this.disposed) this.dispose();
  }

  private follows(win: Window, kind: Drag['kind'], id: number): boolean {
    return this.drag !== null && this.drag.source === win && this.drag.kind === kind && this.drag.id === id;
  }

  private followed(win: Window, kind: Drag['kind'], touches: TouchList): Touch | null {
    for (const touch of Array.from(touches)) if (this.follows(win, kind, touch.identifier)) return touch;
    return null;
  }

  private stillDown(touches: TouchList): boolean {
    return Array.from(touches).some((touch) => touch.identifier === this.drag?.id);
  }
}

function capture(event: PointerEvent): Element | null {
  const target = event.target as Element | null;
  try {
    target?.setPointerCapture?.(event.pointerId);
    return target;
  } catch {
    return null; // the pointer is already gone: its up event follows anyway
  }
}

function clearSelection(win: Window): void {
  const selection = win.getSelection();
  if (selection !== null && selection.rangeCount > 0) selection.removeAllRanges();
}

/** The site frames shown beside the strip: the web view's <iframe> in the same screen body. */
function framesBeside(strip: HTMLElement): HTMLIFrameElement[] {
  const body = strip.parentElement;
  return body === null ? [] : Array.from(body.querySelectorAll('iframe'));
}

function contentWindowOf(frame: HTMLIFrameElement): Window | null {
  try {
    // Reading the document throws for a page of another origin, whose input stays out of reach.
    return frame.contentWindow !== null && frame.contentDocument !== null ? frame.contentWindow : null;
  } catch {
    return null;
  }
}

export function EdgeSwipe({ onOpen }: { onOpen: () => void }) {
  const stripRef = useRef<View>(null);
  const onOpenRef = useRef(onOpen);
  useEffect(() => {
    onOpenRef.current = onOpen;
  });

  useEffect(() => {
    const strip = stripRef.current as unknown as HTMLElement | null;
    if (strip === null) return;
    const appWindow = strip.ownerDocument.defaultView;
    if (appWindow === null) return;
    const screenBody = strip.parentElement;
    const gesture = new EdgeGesture(
      () => (strip.isConnected ? strip.getBoundingClientRect() : null),
      () => onOpenRef.current(),
    );
    const inScreen = (target: EventTarget | null) =>
      screenBody !== null && target instanceof Node && screenBody.contains(target);
    gesture.watch(appWindow, () => ({ x: 0, y: 0 }), inScreen);

    // Each document a frame shows is a new window: watch the current one, now and after each load.
    const frames = framesBeside(strip);
    const watchFrames = () => {
      const shown = new Set<Document>([appWindow.document]);
      for (const frame of frames) {
        const win = contentWindowOf(frame);
        if (win === null) continue;
        shown.add(win.document);
        gesture.watch(
          win,
          () => {
            const rect = frame.getBoundingClientRect();
            return { x: rect.left + frame.clientLeft, y: rect.top + frame.clientTop };
          },
          () => true,
        );
      }
      gesture.forget((doc) => shown.has(doc));
    };
    watchFrames();
    for (const frame of frames) frame.addEventListener('load', watchFrames);
    return () => {
      for (const frame of frames) frame.removeEventListener('load', watchFrames);
      gesture.dispose();
    };
  }, []);

  return <View ref={stripRef} testID="drawer-edge" pointerEvents="none" style={styles.edge} />;
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', top: 0, bottom: 0, right: 0, width: EDGE_WIDTH },
});
