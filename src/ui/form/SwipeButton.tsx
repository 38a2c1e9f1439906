import { IonIcon } from '#/ui/ionic/IonIcon';
import { arrowForward, checkmark } from 'ionicons/icons';
import {
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type Ref,
} from 'react';

/** Returns a swipe control to its start, e.g. after the server refused the step. */
export interface SlideHandle {
  reset(): void;
}

export interface SwipeButtonProps {
  label: string;
  /** Background of the bar (CSS colour). */
  color: string;
  /** Runs once when the knob reaches the end; again only after a reset. */
  onSwiped: () => void;
  ref?: Ref<SlideHandle>;
}

/** Released this far along, the knob counts as having reached the end. */
const RELEASE_DONE = 90;
/** One arrow key press moves the knob this far (of 100). */
const KEY_STEP = 25;

interface Drag {
  pointerId: number;
  startX: number;
  startPercent: number;
  travelPx: number;
}

/**
 * Swipe-to-confirm bar: the driver drags the knob to the end with one thumb. For the keyboard
 * and screen readers the knob is a slider named after the label; Enter, Space, End or arrow
 * keys up to the end confirm.
 */
export function SwipeButton({ label, color, onSwiped, ref }: SwipeButtonProps) {
  const [percent, setPercent] = useState(0);
  const [done, setDone] = useState(false);
  const [dragging, setDragging] = useState(false);
  // A ref as well as state: two pointer moves in one frame must not confirm twice.
  const fired = useRef(false);
  const drag = useRef<Drag | null>(null);
  const track = useRef<HTMLDivElement>(null);
  const knob = useRef<HTMLDivElement>(null);

  useImperativeHandle(
    ref,
    () => ({
      reset() {
        fired.current = false;
        drag.current = null;
        setDragging(false);
        setDone(false);
        setPercent(0);
      },
    }),
    [],
  );

  const confirm = () => {
    if (fired.current) return;
    fired.current = true;
    drag.current = null;
    setDragging(false);
    setPercent(100);
    setDone(true);
    onSwiped();
  };

  const moveTo = (next: number) => {
    const clamped = Math.min(100, Math.max(0, next));
    if (clamped >= 100) confirm();
    else setPercent(clamped);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (fired.current || !event.isPrimary) return;
    const trackWidth = track.current?.clientWidth ?? 0;
    const knobWidth = knob.current?.offsetWidth ?? 0;
    const inset = knob.current?.offsetTop ?? 0;
    const travelPx = trackWidth - knobWidth - 2 * inset;
    if (travelPx <= 0) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startPercent: percent,
      travelPx,
    };
    setDragging(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    moveTo(d.startPercent + ((event.clientX - d.startX) / d.travelPx) * 100);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    if (fired.current) return;
    const reached = d.startPercent + ((event.clientX - d.startX) / d.travelPx) * 100;
    if (event.type === 'pointerup' && reached >= RELEASE_DONE) confirm();
    else setPercent(0);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (fired.current) return;
    switch (event.key) {
      case 'Enter':
      case ' ':
      case 'End':
        moveTo(100);
        break;
      case 'ArrowRight':
      case 'ArrowUp':
        moveTo(percent + KEY_STEP);
        break;
      case 'ArrowLeft':
      case 'ArrowDown':
        moveTo(percent - KEY_STEP);
        break;
      case 'Home':
        moveTo(0);
        break;
      default:
        return;
    }
    event.preventDefault();
  };

  const style = {
    background: color,
    '--nv-swipe-progress': String(percent / 100),
  } as CSSProperties;

  return (
    <div
      ref={track}
      className={`nv-swipe${dragging ? ' nv-swipe-dragging' : ''}${done ? ' nv-swipe-done' : ''}`}
      style={style}
      data-testid="swipe-button"
    >
      <span className="nv-swipe-label" aria-hidden="true">
        {label}
      </span>
      <div
        ref={knob}
        className="nv-swipe-knob"
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(percent)}
        aria-disabled={done || undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
      >
        <IonIcon icon={done ? checkmark : arrowForward} aria-hidden="true" />
      </div>
    </div>
  );
}
