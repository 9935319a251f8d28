// Switches between children by identity: a new id fades (or scales) the new child in over the
// old one, which keeps its last look while it goes. The same id only updates the shown child,
// so its state survives. The first child appears without animation.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import './lobby.css';

interface Leaving {
  id: string;
  node: ReactNode;
}

export function CrossFade(props: {
  id: string;
  ms: number;
  variant?: 'fade' | 'scale';
  className?: string;
  children: ReactNode;
}): ReactNode {
  const { id, ms, children } = props;
  const variant = props.variant ?? 'fade';
  const lastShown = useRef<ReactNode>(children);
  const [current, setCurrent] = useState(id);
  const [entered, setEntered] = useState(false);
  const [leaving, setLeaving] = useState<Leaving[]>([]);

  if (current !== id) {
    const node = lastShown.current;
    const prev = current;
    setLeaving((l) => [...l.filter((x) => x.id !== id && x.id !== prev), { id: prev, node }]);
    setCurrent(id);
    setEntered(true);
  }

  useLayoutEffect(() => {
    lastShown.current = children;
  });

  useEffect(() => {
    if (leaving.length === 0) return;
    const t = setTimeout(() => setLeaving([]), ms);
    return () => clearTimeout(t);
  }, [leaving, ms]);

  // One keyed list, so the outgoing child keeps its instance instead of mounting afresh.
  const items = [
    ...leaving.map((l) => (
      <div key={l.id} className="xf-item xf-out" aria-hidden="true" inert>
        {l.node}
      </div>
    )),
    <div key={id} className={`xf-item${entered ? ' xf-in' : ''}`}>
      {children}
    </div>,
  ];
  const style = { '--xf-ms': `${ms}ms` } as CSSProperties;
  return (
    <div className={`xf xf-${variant} ${props.className ?? ''}`} style={style}>
      {items}
    </div>
  );
}
