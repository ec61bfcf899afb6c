import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ViewInSight } from './useRequest';

/**
 * A part of a long page that is drawn again only while some of it is on screen. The hub asks every
 * view again at each redraw, and most of a long tab lies below the fold: out of sight, the requests
 * inside still ask and keep their newest answers (see `ViewInSight`: a view's first answer is drawn
 * anyway), and what the parent hands down is kept as well; both are drawn once the part comes into
 * sight. Sight is the screen itself, with no margin, as for the charts: a part scrolled in shows its
 * previous picture for a frame. Where the page cannot tell, the part counts as in sight.
 */
export function InSight({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [inSight, setInSight] = useState(true);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver !== 'function') return;
    const sight = new IntersectionObserver((entries) => {
      const e = entries[entries.length - 1];
      if (e) setInSight(e.isIntersecting);
    });
    sight.observe(el);
    return () => sight.disconnect();
  }, []);
  // The same elements as last drawn while out of sight: the parent's new ones are not even compared.
  const drawn = useRef(children);
  if (inSight) drawn.current = children;
  return (
    <div ref={box}>
      <ViewInSight.Provider value={inSight}>{drawn.current}</ViewInSight.Provider>
    </div>
  );
}
