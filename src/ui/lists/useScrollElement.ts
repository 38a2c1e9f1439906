import { useEffect, useRef, useState } from 'react';

/** From this length on, a list draws only the rows near the screen. */
export const VIRTUAL_FROM = 50;

/**
 * The scrolling element inside an ion-content, once the element has made it (null until
 * then), for the virtual lists that follow its scroll.
 */
export function useScrollElement() {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (live) setScrollElement(el);
    });
    return () => {
      live = false;
    };
  }, []);
  return { contentRef, scrollElement };
}
