// One phone or TV page in any engine, driven only through what every driver offers: a page
// address, a script run in the page, a tap at a point, keys, and a screenshot.

export type Engine = 'chromium' | 'webkit' | 'firefox';

export interface Device {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  /** Evaluates a JavaScript expression in the page; its value must be JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** A pointer press and release at a point of the viewport, in CSS pixels. */
  tap(x: number, y: number): Promise<void>;
  /** Types into the focused element; "\n" presses Enter. */
  type(text: string): Promise<void>;
  /** The viewport as PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The viewport box of the first element that matches and is laid out; null otherwise. */
export async function boxOf(d: Device, selector: string): Promise<Box | null> {
  return d.evaluate<Box | null>(`(() => {
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return { x: r.x, y: r.y, width: r.width, height: r.height };
    }
    return null;
  })()`);
}

/** Taps the centre of the first laid-out element that matches; false when there is none. */
export async function tapOn(d: Device, selector: string): Promise<boolean> {
  const b = await boxOf(d, selector);
  if (!b) return false;
  await d.tap(b.x + b.width / 2, b.y + b.height / 2);
  return true;
}

/**
 * What is under the centre of the first element matching `selector`: "on top" when it is that
 * element or inside it, otherwise what is there instead, "no box" when it is in the page but not
 * laid out, "not in page" or "off screen".
 */
export async function onTop(d: Device, selector: string): Promise<string> {
  return d.evaluate<string>(onTopScript(selector));
}

/** The script of `onTop`, an expression, for checks that must run in the same turn as it. */
export function onTopScript(selector: string): string {
  return `(() => {
    const all = [...document.querySelectorAll(${JSON.stringify(selector)})];
    if (all.length === 0) return 'not in page';
    const el = all.find((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    });
    if (!el) return 'no box';
    const r = el.getBoundingClientRect();
    const cx = r.x + r.width / 2, cy = r.y + r.height / 2;
    if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) return 'off screen';
    const hit = document.elementFromPoint(cx, cy);
    if (hit && (el === hit || el.contains(hit))) return 'on top';
    return hit ? hit.tagName + '.' + hit.className : 'nothing';
  })()`;
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `check` until it gives a value other than null/false; fails with `what` after `ms`. */
export async function waitFor<T>(
  what: string,
  check: () => Promise<T | null | false>,
  ms = 20_000,
  every = 100,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await check();
    if (v !== null && v !== false) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await pause(every);
  }
}
