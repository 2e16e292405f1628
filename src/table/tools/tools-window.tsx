// The floating tools window over the map: sheet, soundboard and chat. Once created it is only hidden and
// shown, so the panes keep their state.

import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { returnFocus, useBack, useDismiss } from '../../shell/index.ts';
import {
  clampPosition,
  initialToolsPosition,
  narrowViewport,
  type Point,
  type ToolsPaneName,
  toolsTabs,
  toolsTexts,
  toolsToggleAttribute,
} from './tools-logic.ts';
import './tools.css';

export interface ToolsWindowProps {
  /** The screen is "table", the window is shown, and no spell is being aimed. */
  visible: boolean;
  /** Increases with every request to open. */
  openRequest: number;
  requestedPane: ToolsPaneName;
  panes: { sheet: ReactNode; soundboard: ReactNode; chat: ReactNode };
  onHide: () => void;
  /** Told the pane on show whenever it changes. */
  onActivePane?: (pane: ToolsPaneName) => void;
}

interface Drag {
  pointerId: number;
  dx: number;
  dy: number;
}

const viewport = () => ({ width: window.innerWidth, height: window.innerHeight });

function ToolsIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
      <path
        d="M4 6h16M4 12h10M4 18h13"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
      <circle cx="18" cy="12" r="2" fill="currentColor" />
    </svg>
  );
}

export function ToolsWindow(props: ToolsWindowProps) {
  const { visible, openRequest, requestedPane } = props;
  // Created by the first open; after that it stays mounted.
  const [created, setCreated] = useState(false);
  if (!created && (visible || openRequest > 0)) setCreated(true);

  // Each new open request makes its pane active; set during render so the old pane never flashes.
  const [active, setActive] = useState<ToolsPaneName>(requestedPane);
  const [seenRequest, setSeenRequest] = useState(openRequest);
  if (openRequest !== seenRequest) {
    setSeenRequest(openRequest);
    setActive(requestedPane);
  }

  const [position, setPosition] = useState<Point>(initialToolsPosition);
  const [narrow, setNarrow] = useState(
    () => typeof window !== 'undefined' && window.innerWidth <= narrowViewport,
  );
  const frame = useRef<HTMLElement>(null);
  const drag = useRef<Drag | null>(null);
  const onActivePane = props.onActivePane;
  useEffect(() => onActivePane?.(active), [active, onActivePane]);

  // Escape hides the window, and so does back; on a phone, where it covers the map, a press outside too.
  const shown = created && visible;
  useDismiss(shown, props.onHide, {
    inside: [frame],
    insideSelector: `[${toolsToggleAttribute}]`,
    outside: narrow,
  });
  useBack(shown ? props.onHide : undefined, 'overlay');

  // Hidden with the focus inside (its own Hide, Escape), the window gives the focus back to what opened it
  // rather than letting it fall to the page.
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const focused = document.activeElement as HTMLElement | null;
    const within = !focused || focused === document.body || frame.current?.contains(focused) === true;
    if (shown) {
      if (!within) opener.current = focused;
    } else if (within && opener.current) {
      returnFocus(opener.current);
      opener.current = null;
    }
  }, [shown]);

  const clampToViewport = useCallback((wanted?: Point) => {
    const element = frame.current;
    const view = viewport();
    setNarrow(view.width <= narrowViewport);
    if (!element) return;
    const size = { width: element.offsetWidth, height: element.offsetHeight };
    setPosition((old) => {
      const next = clampPosition(wanted ?? old, size, view);
      return next.left === old.left && next.top === old.top ? old : next;
    });
  }, []);

  // Pulled back inside whenever it becomes visible, on every viewport resize while visible, and when the
  // window itself grows (a taller pane after a drag to the bottom would leave the message field off-screen).
  useLayoutEffect(() => {
    if (!created || !visible) return;
    clampToViewport();
    const onResize = () => clampToViewport();
    window.addEventListener('resize', onResize);
    const grown = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
    if (frame.current) grown?.observe(frame.current);
    return () => {
      window.removeEventListener('resize', onResize);
      grown?.disconnect();
    };
  }, [created, visible, clampToViewport]);

  // A drag ends when the page loses focus, as well as on release and cancel.
  useEffect(() => {
    const end = () => {
      drag.current = null;
    };
    window.addEventListener('blur', end);
    return () => window.removeEventListener('blur', end);
  }, []);

  if (!created) return null;

  const startDrag = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0 || narrow) return;
    if ((event.target as Element).closest('button')) return;
    drag.current = {
      pointerId: event.pointerId,
      dx: event.clientX - position.left,
      dy: event.clientY - position.top,
    };
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the drag still follows moves.
    }
    event.preventDefault();
  };

  const moveDrag = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    clampToViewport({ left: event.clientX - current.dx, top: event.clientY - current.dy });
  };

  const endDrag = (event: ReactPointerEvent<HTMLElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
  };

  const style = narrow ? undefined : { left: `${position.left}px`, top: `${position.top}px` };

  return (
    <section
      ref={frame}
      className="tirn-tools-window"
      data-narrow={narrow || undefined}
      aria-label={toolsTexts.title}
      hidden={!visible}
      style={style}
    >
      <header
        className="tirn-tools-title"
        onPointerDown={startDrag}
        onPointerMove={moveDrag}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={endDrag}
      >
        <ToolsIcon />
        <span className="tirn-tools-title-text">{toolsTexts.title}</span>
        <button
          type="button"
          className="tirn-tools-close"
          aria-label={toolsTexts.hide}
          onClick={props.onHide}
        >
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </header>
      <div className="tirn-tools-tabs">
        {toolsTabs.map((tab) => (
          <button
            key={tab.pane}
            type="button"
            className="tirn-tools-tab"
            aria-pressed={active === tab.pane}
            onClick={() => setActive(tab.pane)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      {toolsTabs.map((tab) => (
        <div key={tab.pane} className="tirn-tools-pane" data-pane={tab.pane} hidden={active !== tab.pane}>
          {props.panes[tab.pane]}
        </div>
      ))}
    </section>
  );
}
