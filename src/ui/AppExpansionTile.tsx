import { ChevronIcon } from './icons';
import {
  useCallback,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { useSavedStateStore } from '#/nav/ScreenContext';
import './AppExpansionTile.css';

/** How long opening or closing a section takes. */
export const EXPANSION_MS = 200;

export interface AppExpansionTileHandle {
  /** Opens when closed, closes when open. */
  toggle(): void;
  /** Opens the section; no effect when it is already open. */
  expand(): void;
}

export interface AppExpansionTileProps {
  title: ReactNode;
  children: ReactNode;
  initiallyExpanded?: boolean;
  /** Where the open state is kept in the screen's saved-state store, so a rebuilt section keeps it. */
  saveKey?: string;
  ref?: Ref<AppExpansionTileHandle>;
}

/** A collapsible section with a header row whose chevron turns as the section opens. */
export function AppExpansionTile({
  title,
  children,
  initiallyExpanded = true,
  saveKey,
  ref,
}: AppExpansionTileProps) {
  const saved = useSavedStateStore();
  const stored = saveKey === undefined ? undefined : saved.get(saveKey);
  const start = typeof stored === 'boolean' ? stored : initiallyExpanded;
  const [isExpanded, setIsExpanded] = useState(start);
  // The content stays built while it closes and is dropped once the animation has run.
  const [built, setBuilt] = useState(start);
  // Mirrors isExpanded so that toggle() and expand() read the state of this very moment.
  const current = useRef(start);
  const clip = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);
  const contentId = useId();

  const setExpanded = useCallback(
    (value: boolean) => {
      if (current.current === value) return;
      current.current = value;
      if (saveKey !== undefined) saved.set(saveKey, value);
      if (value) setBuilt(true);
      setIsExpanded(value);
    },
    [saved, saveKey],
  );

  useImperativeHandle(
    ref,
    () => ({
      toggle: () => setExpanded(!current.current),
      expand: () => setExpanded(true),
    }),
    [setExpanded],
  );

  useLayoutEffect(() => {
    // A new section shows its state at once, without animating.
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    const box = clip.current;
    if (!box) return;
    if (timer.current) clearTimeout(timer.current);
    const full = inner.current?.scrollHeight ?? 0;
    // Starts from wherever the box is now, also when it turns back mid-way.
    const from = box.getBoundingClientRect().height;
    box.style.height = `${from}px`;
    void box.offsetHeight; // commit the start height so that the change animates
    box.style.height = `${isExpanded ? full : 0}px`;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (isExpanded) box.style.height = '';
      else setBuilt(false);
    }, EXPANSION_MS);
  }, [isExpanded]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <div className={`nv-expansion${isExpanded ? ' nv-expansion-open' : ''}`}>
      <button
        type="button"
        className="nv-expansion-header"
        aria-expanded={isExpanded}
        aria-controls={contentId}
        onClick={() => setExpanded(!current.current)}
      >
        <span className="nv-expansion-title">{title}</span>
        <ChevronIcon />
      </button>
      <div ref={clip} id={contentId} className="nv-expansion-clip">
        {built && <div ref={inner}>{children}</div>}
      </div>
    </div>
  );
}
