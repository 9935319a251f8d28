// Cross-fades between views by identity: a new id fades the new view in over the old one,
// which keeps its last look, hidden and inert, until it has faded out. The first view is there
// from the first frame: with nothing to fade from, it does not fade in.

import { useEffect, useRef, useState, type ReactNode } from 'react';

interface Layer {
  readonly id: string;
  readonly node: ReactNode;
}

export function FadeSwitch(props: {
  id: string;
  ms: number;
  className?: string;
  children: ReactNode;
}) {
  const { id, ms } = props;
  const last = useRef<Layer>({ id, node: props.children });
  const [leaving, setLeaving] = useState<Layer | null>(null);
  const [switched, setSwitched] = useState(false);

  if (last.current.id !== id) {
    const old = last.current;
    if (!switched) setSwitched(true);
    last.current = { id, node: props.children };
    setLeaving(old);
  } else {
    last.current = { id, node: props.children };
  }

  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving((l) => (l === leaving ? null : l)), ms);
    return () => clearTimeout(t);
  }, [leaving, ms]);

  const style = { animationDuration: `${ms}ms` };
  return (
    <div className={`fade-switch ${props.className ?? ''}`}>
      {leaving && leaving.id !== id && (
        <div key={leaving.id} className="fade-switch-out" style={style} aria-hidden inert>
          {leaving.node}
        </div>
      )}
      <div key={id} className={switched ? 'fade-switch-in' : undefined} style={style}>
        {props.children}
      </div>
    </div>
  );
}
