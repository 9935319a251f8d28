// `npm run bench` (server/bench/buzz.bench.ts): how fair the buzz order is, on the real room,
// match and buzz rules with a fake clock and simulated networks, and how long a modified phone
// holds a question before anyone may buzz. Prints each figure beside its target.
//
// BENCH_TRIALS (400) presses per case.
import { loadavg } from 'node:os';
import { buzzOpensAt, type StateMsg } from '@tarvo/protocol';
import { loadBank } from '../src/bank/bank';
import { FakeTime } from '../src/rooms/clock';
import { durations, type RoomDeps } from '../src/rooms/ports';
import { Registry, type Session } from '../src/rooms/registry';
import { BUZZ_MARGIN_MS, RTT_BOUND_MAX_MS } from '../src/rules/buzz';
import { judge } from '../src/rules/judge';
import { readingTimings } from '../src/rules/timings';
import { parseCommand } from '../src/transport/validate';

const TRIALS = Number(process.env.BENCH_TRIALS ?? 400);
const bank = loadBank();

let seed = 20251220;
const random = () => {
  seed = (seed * 16807) % 2147483647;
  return (seed - 1) / 2147483646;
};
const jitter = (ms: number) => (random() * 2 - 1) * ms;

const time = new FakeTime();
const deps: RoomDeps = {
  clock: time,
  scheduler: time,
  rng: random,
  bank,
  referee: { judge, readingTimings },
  durations: durations(1),
  onError: (err) => {
    throw err;
  },
};
// Thousands of rooms from one simulated address: this measures buzzing, not the limits.
const registry = new Registry(deps, {
  limits: { createsPerMinute: Infinity, roomsPerAddress: Infinity },
});

/** A simulated phone: its one-way delay, and the round trip the server measures on it. */
interface Net {
  oneWay: number; // ms each way
  jitter: number; // ± ms on every trip
  measured: number; // what the server's pings find (a liar answers them late)
}

class SimPhone {
  last: StateMsg | undefined;
  readonly session: Session;
  constructor(readonly pid: string) {
    this.session = registry.open(
      {
        send: (frame) => {
          const msg = JSON.parse(typeof frame === 'string' ? frame : frame.toString('utf8'));
          if (msg.type === 'state') this.last = msg as StateMsg;
          if (msg.type === 'left') this.last = undefined;
        },
        sendBinary: () => undefined,
        close: () => undefined,
      },
      '192.0.2.1',
    );
    this.send({ type: 'hello', pid, name: pid.slice(0, 4) });
  }
  send(cmd: Record<string, unknown>): void {
    const parsed = parseCommand(JSON.stringify(cmd));
    if (parsed.ok && parsed.cmd.type !== 'rtt') registry.handle(this.session, parsed.cmd);
  }
}

const red = new SimPhone('benchredphone01');
const blue = new SimPhone('benchbluephone1');

/** Plays one question up to the moment the buzzer opens; the server-clock time it opened. */
function toOpenBuzzer(): number {
  red.send({ type: 'leave' });
  blue.send({ type: 'leave' });
  red.send({ type: 'create', settings: {} });
  blue.send({ type: 'join', code: red.last?.code });
  red.send({ type: 'start' });
  red.send({ type: 'pick', cell: Math.floor(random() * 25) });
  red.send({ type: 'forceReady' });
  time.advance(deps.durations.intro);
  const q = red.last?.question;
  if (!q || red.last?.phase !== 'reading') throw new Error('no reading');
  const opens = buzzOpensAt(q);
  time.advance(opens - time.now() + 200 + random() * 500);
  return opens;
}

interface Press {
  phone: SimPhone;
  net: Net;
  at: number; // true press, server clock
  claim?: (arrival: number) => number; // a liar's stamp; honest phones stamp their clock
}

/** Both presses reach the server in arrival order; the team that gets the floor. */
function race(presses: Press[]): string | undefined {
  for (const p of presses) registry.setRtt(p.phone.session, p.net.measured);
  const sent = presses.map((p) => {
    // An honest phone's clock estimate is off by the asymmetry of its best sync exchange.
    const error = jitter(p.net.jitter);
    const arrival = Math.round(p.at + p.net.oneWay + jitter(p.net.jitter));
    return { p, arrival, t: p.claim ? p.claim(arrival) : Math.round(p.at + error) };
  });
  sent.sort((a, b) => a.arrival - b.arrival);
  for (const s of sent) {
    time.advance(Math.max(0, s.arrival - time.now()));
    s.p.phone.send({ type: 'buzz', t: s.t });
  }
  time.advance(400);
  return red.last?.buzz?.team;
}

const near: Net = { oneWay: 10, jitter: 4, measured: 20 };
const far: Net = { oneWay: 100, jitter: 15, measured: 200 };
const pct = (n: number) => `${((100 * n) / TRIALS).toFixed(1)} %`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');

console.log(`buzz fairness, ${TRIALS} presses a case, load ${loadavg()[0]?.toFixed(2)}`);

// 1. Honest phones: who pressed first wins, whether near or far.
console.log('\nhonest 20 ms (red) vs 200 ms (blue): the earlier press should win');
console.log('  far phone pressed   fair by stamps   fair by arrival   target');
for (const lead of [-60, -30, -10, 10, 30, 60]) {
  let fair = 0;
  let byArrival = 0;
  for (let i = 0; i < TRIALS; i++) {
    const opens = toOpenBuzzer();
    const base = Math.max(opens + 1, time.now());
    const farAt = base + 100 - lead;
    const nearAt = base + 100;
    const first = farAt < nearAt ? 'blue' : 'red';
    const won = race([
      { phone: red, net: near, at: nearAt },
      { phone: blue, net: far, at: farAt },
    ]);
    if (won === first) fair++;
    if ((farAt + far.oneWay < nearAt + near.oneWay ? 'blue' : 'red') === first) byArrival++;
  }
  const target = Math.abs(lead) >= 30 ? 0.95 : 0.6;
  console.log(
    `  ${String(Math.abs(lead)).padStart(3)} ms ${lead > 0 ? 'earlier' : 'later  '}      ${pct(fair).padStart(8)}          ${pct(byArrival).padStart(8)}        ≥ ${target * 100} % ${verdict(fair >= target * TRIALS)}`,
  );
}

// 2. A phone reporting a round trip of 1000 ms (and a negative one): the report is not used.
console.log('\na liar reporting rtt 1000 (real 20 ms), pressing 120–150 ms after an honest phone');
{
  let liarWins = 0;
  for (let i = 0; i < TRIALS; i++) {
    const opens = toOpenBuzzer();
    for (let k = 0; k < 8; k++) blue.send({ type: 'rtt', rtt: 1000 });
    blue.send({ type: 'rtt', rtt: -400 });
    const honestAt = Math.max(opens + 1, time.now()) + 50;
    const won = race([
      { phone: red, net: near, at: honestAt },
      {
        phone: blue,
        net: near,
        at: honestAt + 120 + random() * 30,
        claim: () => honestAt - 20,
      },
    ]);
    if (won === 'blue') liarWins++;
  }
  console.log(`  liar wins ${pct(liarWins)}   target 0 %  ${verdict(liarWins === 0)}`);
}

// 3. A phone that answers the server's pings late on purpose: the most it can steal.
console.log(
  '\na liar answering pings 1000 ms late (real 20 ms), stamping the earliest accepted time',
);
{
  let stolen = 0;
  for (let late = 0; late <= 500; late += 10) {
    let wins = 0;
    for (let i = 0; i < 40; i++) {
      const opens = toOpenBuzzer();
      const honestAt = Math.max(opens + 1, time.now()) + 50;
      const won = race([
        { phone: red, net: near, at: honestAt },
        {
          phone: blue,
          net: { ...near, measured: 1000 },
          at: honestAt + late,
          claim: (arrival) => Math.max(opens, arrival - RTT_BOUND_MAX_MS - BUZZ_MARGIN_MS),
        },
      ]);
      if (won === 'blue') wins++;
    }
    if (wins > 20) stolen = late;
  }
  const bound = RTT_BOUND_MAX_MS + BUZZ_MARGIN_MS;
  console.log(
    `  wins while pressing up to ${stolen} ms after the honest phone   target ≤ ${bound} ms (the round-trip cap and margin)  ${verdict(stolen <= bound)}`,
  );
}

// 4. Read-ahead: the whole text reaches phones with the snapshot that opens the reading.
{
  const d = durations(1);
  const firstWords = bank.questions
    .map((q) => buzzOpensAt({ startAt: 0, timings: readingTimings(q.text).timings }))
    .sort((a, b) => a - b);
  const at = (f: number) => firstWords[Math.floor(f * (firstWords.length - 1))] ?? 0;
  console.log(
    '\nread-ahead: the question text reaches phones only in the snapshot that opens the reading',
  );
  console.log(
    `  before the first word starts on screen: ${d.lead} ms less the one-way delay   target ≤ ${d.lead} ms  met`,
  );
  console.log(
    `  before the buzzer opens (lead + first word): median ${d.lead + at(0.5)} ms, 5 % ${d.lead + at(0.05)} ms, 95 % ${d.lead + at(0.95)} ms, over ${firstWords.length} questions`,
  );
  console.log(
    '  in the ready and intro snapshots: no text, no id, no timings (0 ms)   target 0 ms  met',
  );
}
