// A page with the board and reading widgets alone, driven by the browser test and the benchmark
// through window.harness.
import { serverTime, type TeamId } from '@tarvo/protocol';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GameState, Question } from '../../src/models';
import { Narrator } from '../../src/narrator';
import { GameClient } from '../../src/net/game_client';
import { WebAudioNarrationPlayer } from '../../src/platform/narration_player';
import { FakeTtsEngine } from '../../src/platform/tts';
import { installFonts } from '../../src/styles/fonts';
import { Tarvo, css } from '../../src/theme';
import { Buzzer } from '../../src/widgets/buzzer';
import { HexBoard } from '../../src/widgets/hex_board';
import { QuestionHeader, QuestionText } from '../../src/widgets/question_card';
import { TimerRing } from '../../src/widgets/timer_ring';
import '../../src/styles/base.css';

installFonts();
document.body.style.background = css(Tarvo.bg);
document.body.style.margin = '0';
const root = createRoot(document.getElementById('root')!);
/**
 * Stays null until connect runs. Until then serverNow falls back to the page's own clock, so
 * snapshots and boards can be rendered with no server behind them.
 */
let client: GameClient | null = null;
/**
 * Epoch time with fractions of a millisecond that does not jump if the system clock is adjusted.
 * The skew passed to connect is not applied here, so times logged by different pages can be
 * compared directly.
 */
const epochNow = () => performance.timeOrigin + performance.now();
const serverNow = () => (client ? client.now() : serverTime(Date.now()));

/**
 * The ring times are worked out afresh on each render. The first ring is caught mid-run, 9 s into
 * an 11.5 s window, and the last has not begun, as it starts 60 s from now. Rendering again moves
 * both windows along.
 */
function Scene({ state }: { state: GameState }) {
  const q = state.question;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12 }}>
      {q && (
        <div style={{ background: css(Tarvo.surface), borderRadius: 16, padding: 12 }}>
          <QuestionHeader
            letter={q.letter}
            category={state.categoryName(q.category)}
            difficulty={q.difficulty}
          />
          <QuestionText question={q} now={serverNow} showHidden={false} fontSize={22} />
        </div>
      )}
      <div style={{ height: 400 }}>
        <HexBoard
          cells={state.board}
          size={state.size}
          selected={state.cell}
          canPick={state.phase === 'picking'}
          winPath={state.winPath}
          onPick={(i) => picked.push(i)}
          edges={!state.isTrio}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}>
        <TimerRing
          startsAt={serverNow() - 9000}
          endsAt={serverNow() + 2500}
          now={serverNow}
          color={Tarvo.team('blue')}
          size={54}
        />
        <Buzzer team="red" enabled onBuzz={() => {}} label="دوس!" />
        <TimerRing
          startsAt={serverNow() + 60_000}
          endsAt={serverNow() + 70_000}
          now={serverNow}
          color={Tarvo.gold}
          size={54}
        />
      </div>
    </div>
  );
}

/** A 5 × 5 board where every cell animates: breathing, a pulse, shimmer, and owners changing. */
export interface BusyOptions {
  /** Every 400 ms: no owner changes, one cell won, or every cell changing owner. */
  owners: 'none' | 'one' | 'all';
  /** A selected cell and a winning chain (glows and shimmer). */
  highlights: boolean;
}

/**
 * One counter, turn, drives both the owners and the selected cell. With owners 'none' no timer
 * runs, so turn stays 0 and, with highlights on, cell 0 stays selected.
 */
function BusyBoard({ owners, highlights }: BusyOptions) {
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    if (owners === 'none') return;
    // The updater form reads the latest count, so the effect needs only owners as a dependency and
    // the timer is not rebuilt on each tick.
    const t = setInterval(() => setTurn((n) => n + 1), 400);
    return () => clearInterval(t);
  }, [owners]);
  // Spreading the string gives 25 one-letter entries, which must match size={5} on the board
  // below.
  const letters = [...'أبتثجحخدذرزسشصضطظعغفقكلمن'];
  const cells = letters.map((letter, i): { letter: string; owner: TeamId | null } => {
    if (owners === 'one') {
      // Cells are won one after another; the board starts over when full.
      const won = turn % 26;
      // won runs from 0 to 25, so the empty and the full board each get a turn. With won = 3,
      // cells 0 and 2 are red, cell 1 is blue and the rest are free.
      return { letter, owner: i < won ? (i % 2 ? 'blue' : 'red') : null };
    }
    // Of five cells in a row by index, one is red, one blue and three free. As turn grows, a cell
    // goes red, blue, then free for three turns. At turn 0 cell 0 is red and cell 1 blue; at turn
    // 1 cell 0 is blue and cell 4 red.
    const phase = (i + turn) % 5;
    const owner = owners === 'all' ? (phase === 0 ? 'red' : phase === 1 ? 'blue' : null) : null;
    return { letter, owner };
  });
  return (
    <div style={{ width: 390, height: 420 }}>
      <HexBoard
        cells={cells}
        size={5}
        selected={highlights ? turn % 25 : null}
        canPick
        winPath={highlights ? [2, 7, 12, 17, 22] : []}
        onPick={() => {}}
        edges
      />
    </div>
  );
}

// Finds the first sample above silence and reports its frame on the context's own clock.
const DETECTOR = `
registerProcessor('onset', class extends AudioWorkletProcessor {
  constructor() { super(); this.found = false; }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (!this.found && ch) {
      for (let i = 0; i < ch.length; i++) {
        if (Math.abs(ch[i]) > 0.01) { this.found = true; this.port.postMessage(currentFrame + i); break; }
      }
    }
    return true;
  }
});`;

/**
 * Plays url through the app's narrator and works out when its first audible sample left the
 * output. All the setup below happens inside the lead before startAt, so the caller must leave
 * enough time for it.
 */
async function narrate(url: string, startAt: number, rate: number) {
  const ctx = new AudioContext({ latencyHint: 'interactive' });
  // A new context may begin suspended, with its clock standing still, so it is resumed before
  // anything is scheduled on it.
  await ctx.resume();
  // The module must be loaded before the node is built, because creating an AudioWorkletNode with
  // an unregistered name throws.
  await ctx.audioWorklet.addModule(
    URL.createObjectURL(new Blob([DETECTOR], { type: 'application/javascript' })),
  );
  const onset = new AudioWorkletNode(ctx, 'onset');
  // The tap splits the narration two ways: to the speakers, and to the detector that watches for
  // the first loud sample.
  const tap = ctx.createGain();
  tap.connect(ctx.destination);
  tap.connect(onset);
  // The processor writes nothing to its output, so this adds only silence. The connection keeps
  // the detector in the graph that the context renders.
  onset.connect(ctx.destination);
  // The player sees a context whose destination is the tap.
  const proxied = new Proxy(ctx, {
    get(target, key) {
      if (key === 'destination') return tap;
      // Native getters and methods of AudioContext reject a proxy as their this value, so
      // properties are read with the real context as receiver and functions are bound to it.
      const v = Reflect.get(target, key, target) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
  const narrator = new Narrator({
    player: new WebAudioNarrationPlayer(() => proxied),
    createTts: () => new FakeTtsEngine(),
  });
  // The handler is in place before playback is scheduled, so the single onset message cannot be
  // missed. The promise stays pending until some sample exceeds 0.01, so the sound at url must be
  // louder than that.
  const frame = new Promise<number>((resolve) => {
    onset.port.onmessage = (e: MessageEvent<number>) => resolve(e.data);
  });
  await narrator.prepare(url);
  await narrator.playAt('bench@' + startAt, serverNow, startAt, '', url, rate);
  const f = await frame;
  // The timestamp ties one moment of the context's clock to performance time at the output. If the
  // onset frame is 96000 at 48000 Hz, it lies at 2 s; with contextTime 2.1 at performanceTime
  // 5000, it was heard at 4900.
  const ts = ctx.getOutputTimestamp();
  const heardPerf = ts.performanceTime! + (f / ctx.sampleRate - ts.contextTime!) * 1000;
  const result = {
    heardEpoch: performance.timeOrigin + heardPerf,
    offset: client?.offset ?? 0,
    rtt: client?.rtt ?? 0,
    baseLatency: ctx.baseLatency,
    outputLatency: ctx.outputLatency,
  };
  // Each call opens its own context, so it is closed here and repeated rounds do not pile up open
  // ones.
  narrator.stop();
  await ctx.close();
  return result;
}

const revealLog: [number, number][] = [];
const picked: number[] = [];

const harness = {
  /** Connects with this page's clock set `skewMs` wrong, as a phone's clock may be. */
  async connect(wsUrl: string, skewMs = 0): Promise<{ offset: number; rtt: number }> {
    // A random id per call, so that pages connecting side by side do not join as the same player.
    const pid = 'bench' + Math.random().toString(36).slice(2, 12);
    const c = new GameClient(wsUrl, pid, 'bench', {
      // Only the client's clock is skewed, and it is floored to whole milliseconds as Date.now()
      // would be. The logs keep using the unskewed epochNow.
      clock: () => Math.floor(epochNow()) + skewMs,
    });
    // Set before the connection is up, so from here on serverNow reads this client even while it
    // is still syncing.
    client = c;
    void c.connect();
    await new Promise<void>((resolve) => {
      const check = () => {
        if (c.synced) {
          c.removeListener(check);
          resolve();
        }
      };
      c.addListener(check);
      // Checked once by hand as well, in case the sync finished without a further notification.
      // The wait has no time limit of its own.
      check();
    });
    // Let the rest of the opening ping burst refine the estimate.
    await new Promise((r) => setTimeout(r, 1500));
    return { offset: c.offset, rtt: c.rtt };
  },
  serverNow,
  showSnapshot(raw: unknown) {
    root.render(<Scene state={new GameState(raw)} />);
  },
  revealProbe(raw: unknown) {
    const q = new Question(raw);
    // Emptied in place, since the observer and the reader below share this one array.
    revealLog.length = 0;
    root.render(
      <div style={{ padding: 12 }}>
        <QuestionText question={q} now={serverNow} showHidden={false} fontSize={22} />
      </div>,
    );
    // Record when the shown count changes, on this page's epoch clock.
    new MutationObserver(() => {
      // The callback runs after the DOM change and before the paint, so the time logged is that of
      // the update. Only attribute changes are observed, so the count an element is first inserted
      // with is not logged.
      const el = document.querySelector('[data-revealed]');
      if (el) revealLog.push([epochNow(), Number(el.getAttribute('data-revealed'))]);
    }).observe(document.getElementById('root')!, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-revealed'],
    });
  },
  revealLog: () => revealLog.slice(),
  picked: () => picked.slice(),
  narrate,
  async boardFrames(
    ms: number,
    options: BusyOptions = { owners: 'one', highlights: true },
  ): Promise<number[]> {
    root.render(<BusyBoard {...options} />);
    // Lets mounting and the first layout pass before any frame is recorded.
    await new Promise((r) => setTimeout(r, 500));
    const deltas: number[] = [];
    return new Promise((resolve) => {
      let last = performance.now();
      const end = last + ms;
      const step = (t: number) => {
        // Both times are the browser's frame timestamps, so a delta is the distance between two
        // frames. The frame that reaches end is still counted before the promise resolves.
        deltas.push(t - last);
        last = t;
        if (t < end) requestAnimationFrame(step);
        else resolve(deltas);
      };
      // The first callback only sets last to a real frame time. Without it the first delta would
      // run from the middle of a frame and come out too short.
      requestAnimationFrame((t) => {
        last = t;
        requestAnimationFrame(step);
      });
    });
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
// Assigned last, so a driver that waits for window.harness to exist finds the page fully set up.
window.harness = harness;
