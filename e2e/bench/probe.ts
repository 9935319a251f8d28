// What the game benches measure inside a page, and how they summarise it. The probe is plain
// source text run before the app, so every engine gets exactly this and no helper of the
// bench's own compiler.

export interface ProbeSamples {
  /** The snapshot's phase, and whether it differs from the one before. */
  phase: string[];
  change: boolean[];
  /** Message event → the end of its task: the app's handling, React's commits in that task
   * and the style/layout they cause. */
  work: number[];
  /** React commits after that task and before the next frame. */
  later: number[];
  /** Message event → the commit that filled an incoming panel mounted after the switch. */
  mount: number[];
  /** The task after the snapshot's → that commit and its style/layout (the deferred mount). */
  mountWork: number[];
  /** Message event → the next animation frame starts. */
  raf: number[];
  /** Message event → the task after that frame (painted). */
  painted: number[];
  commits: number[];
  renders: number[];
  /** Intervals between animation frames while the match runs. */
  frames: number[];
}

/**
 * Stamps each "state" frame on arrival. Its main-thread cost ends after the last of: the app's
 * message handler, every React commit in the same task (useSyncExternalStore renders
 * synchronously there), and a forced style and layout right after each, so the layout the
 * browser would do at the next frame is counted here instead, and the wait for that frame is
 * not. The task is over when any other task or frame callback starts. Work React defers to
 * later tasks is counted apart: its commits before the next frame, and when an incoming panel's
 * content arrived.
 */
export const PROBE = `
(() => {
  const b = { phase: [], change: [], work: [], later: [], mount: [], mountWork: [], raf: [], painted: [], commits: [], renders: [], frames: [] };
  window.__bench = b;
  let commits = 0;
  let renders = 0;
  // The snapshot whose own task is running, the one not yet followed by a frame, and the one
  // whose incoming panel is still empty.
  let inTask = null;
  let open = null;
  let mounting = null;
  let lastPhase = '';
  // The snapshot's task is over once any other task or frame callback starts: wrapped here are
  // the ways the app gets one (timers, message ports as React's scheduler uses, frames).
  const endTask = () => {
    if (!inTask) return;
    inTask = null;
    if (mounting && !mounting.next) mounting.next = performance.now();
  };
  const wrap = (fn) => typeof fn !== 'function' ? fn : function (...args) { endTask(); return fn.apply(this, args); };
  const nativeTimeout = window.setTimeout;
  window.setTimeout = (fn, ...rest) => nativeTimeout(wrap(fn), ...rest);
  const nativeFrame = window.requestAnimationFrame;
  window.requestAnimationFrame = (fn) => nativeFrame(wrap(fn));
  const port = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    enumerable: port.enumerable,
    get() { return port.get.call(this); },
    set(fn) { port.set.call(this, wrap(fn)); },
  });
  const incoming = () => document.querySelector('.g-switch > .g-slot:first-child');
  const settle = () => {
    if (!inTask) return;
    void document.body.offsetHeight;
    inTask.end = performance.now();
    const slot = incoming();
    mounting = slot && !slot.firstElementChild ? { t0: inTask.t0, next: 0 } : null;
  };
  // Function, forward-ref and memo components that did work in a commit.
  const COMPONENT_TAGS = new Set([0, 11, 14, 15]);
  const walk = (f) => {
    for (let n = f; n; n = n.sibling) {
      const fresh = n.alternate === null;
      if (COMPONENT_TAGS.has(n.tag) && (fresh || (n.flags & 1) === 1)) renders++;
      // A child list shared with the previous tree was not rendered again.
      if (fresh || n.child !== (n.alternate && n.alternate.child)) walk(n.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id, root) => {
      commits++;
      if (mounting && mounting.next) {
        const slot = incoming();
        if (!slot || slot.firstElementChild) {
          void document.body.offsetHeight;
          const t = performance.now();
          b.mount.push(t - mounting.t0);
          b.mountWork.push(t - mounting.next);
          mounting = null;
        }
      }
      if (!open) return;
      walk(root.current.child);
      // After the passive effects this commit flushes and any commit they cause.
      if (inTask) queueMicrotask(settle);
      else open.later++;
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  let last = 0;
  const frame = (t) => {
    if (last) b.frames.push(t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      // Registered before the app's onmessage, so it runs first within the same task.
      this.addEventListener('message', (ev) => {
        if (typeof ev.data !== 'string' || !ev.data.startsWith('{"type":"state"')) {
          endTask();
          return;
        }
        const t0 = performance.now();
        const m = /"phase":"(\\w+)"/.exec(ev.data);
        const phase = m ? m[1] : '?';
        if (phase === 'reading') window.__benchFrame = ev.data;
        const sample = { t0, end: t0, c0: commits, r0: renders, later: 0 };
        endTask();
        open = sample;
        inTask = sample;
        mounting = null;
        // Ends the window in the next task at the latest.
        const after = new MessageChannel();
        after.port1.onmessage = endTask;
        after.port2.postMessage(0);
        b.phase.push(phase);
        b.change.push(phase !== lastPhase);
        lastPhase = phase;
        requestAnimationFrame(() => {
          const tr = performance.now();
          if (open === sample) open = null;
          b.work.push(sample.end - t0);
          b.later.push(sample.later);
          // Marks the window in a trace, for reading what filled it.
          performance.measure('snapshot ' + phase, { start: t0, end: sample.end });
          b.raf.push(tr - t0);
          b.commits.push(commits - sample.c0);
          b.renders.push(renders - sample.r0);
          setTimeout(() => b.painted.push(performance.now() - t0), 0);
        });
      });
    }
    set onmessage(fn) {
      super.onmessage = fn && ((ev) => {
        fn.call(this, ev);
        queueMicrotask(settle);
      });
    }
    get onmessage() {
      return super.onmessage;
    }
  };
})();
`;

export const CLEAR_PROBE = `(() => { const b = window.__bench; for (const k of Object.keys(b)) b[k].length = 0; })()`;
export const READ_PROBE = `JSON.stringify(window.__bench)`;

export function pct(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
}

export const WORK_P95_TARGET_MS = 12;
/** The incoming panel's fade-in delay (transitions.css): its content must be there by then. */
const FADE_IN_DELAY_MS = 120;
export const met = (ok: boolean) => (ok ? 'met' : 'not met');

const f1 = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : '–');
export const stats = (xs: readonly number[]) =>
  xs.length === 0
    ? 'no samples'
    : `p50 ${f1(pct(xs, 50))} ms, p95 ${f1(pct(xs, 95))} ms, max ${f1(Math.max(...xs))} ms, mean ${f1(xs.reduce((a, x) => a + x, 0) / xs.length)} ms`;

/** Work per snapshot split by the snapshot's phase, entering it and staying in it. */
export function byPhase(s: ProbeSamples): [string, number[]][] {
  const groups = new Map<string, number[]>();
  s.work.forEach((w, i) => {
    const key = `${s.change[i] ? '→ ' : '  '}${s.phase[i] ?? '?'}`;
    const list = groups.get(key) ?? [];
    list.push(w);
    groups.set(key, list);
  });
  return [...groups].sort(([a], [b]) => a.localeCompare(b));
}

export function report(
  title: string,
  s: ProbeSamples,
  baselineP95: number | null,
  throttled = true,
): void {
  const n = s.work.length;
  const mean = (xs: readonly number[]) => xs.reduce((a, x) => a + x, 0) / Math.max(1, xs.length);
  const p95 = pct(s.work, 95);
  console.log(`${title}: ${n} snapshots`);
  console.log(
    `  main-thread work per snapshot: ${stats(s.work)}  (target p95 ≤ ${WORK_P95_TARGET_MS} ms${throttled ? '' : ' at CPU 4×, here unthrottled, for reference'}: ${met(p95 <= WORK_P95_TARGET_MS)}` +
      (baselineP95 === null ? ')' : `; baseline p95 ${f1(baselineP95)} ms)`),
  );
  const changes = s.work.filter((_, i) => s.change[i]);
  console.log(`    of which phase changes (${changes.length}): ${stats(changes)}`);
  for (const [key, xs] of byPhase(s)) {
    console.log(`    ${key.padEnd(14)} ×${String(xs.length).padStart(3)}  ${stats(xs)}`);
  }
  if (s.mount.length) {
    console.log(
      `  incoming panel mounted after the switch: ${stats(s.mount)}  (before its fade-in begins, ${FADE_IN_DELAY_MS} ms: ${met(Math.max(...s.mount) < FADE_IN_DELAY_MS)})`,
    );
  }
  if (s.mountWork.length)
    console.log(`  deferred panel mount, its own task: ${stats(s.mountWork)}`);
  const later = s.later.filter((n) => n > 0).length;
  if (later)
    console.log(`  snapshots with React commits in later tasks before the frame: ${later}`);
  if (s.painted.length) console.log(`  snapshot → painted frame: ${stats(s.painted)}`);
  if (s.frames.length) console.log(`  frame intervals: ${stats(s.frames)}`);
  if (s.commits.length) {
    console.log(
      `  React commits per snapshot: mean ${mean(s.commits).toFixed(2)}, max ${Math.max(...s.commits)}; ` +
        `components rendered per snapshot: p50 ${pct(s.renders, 50)}, p95 ${pct(s.renders, 95)}, max ${Math.max(...s.renders)}`,
    );
  }
}
