// `npm run bench:judge`: the judge's error rates on its development set and on a check set, per
// kind and overall, and the time one judgement takes, each beside its target. `--failed` lists
// the cases it gets wrong; `--set FILE` judges one more labelled file (a fresh round) beside them.
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { loadBank } from '../src/bank/bank';
import { normalizeAnswer } from '../src/rules/arabic';
import { judge } from '../src/rules/judge';
import { devRates, loadDevSet, type DevCase } from '../test/judge/dev_set';

const RIGHT_REFUSED_TARGET = 0.03;
const WRONG_ACCEPTED_TARGET = 0.02;
const MICROS_TARGET = 50;
const CHECK_SET = new URL('../test/judge/check_set.txt', import.meta.url);

const bank = loadBank();
const byId = new Map(bank.questions.map((q) => [q.id, q]));
const cases = loadDevSet();

const pct = (errors: number, n: number) => `${((100 * errors) / Math.max(1, n)).toFixed(1)} %`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');

/** Prints one labelled set's rates per kind and overall beside the targets. */
function report(title: string, set: readonly DevCase[]): void {
  const rates = devRates(set, byId, (said, q) => judge(said, [], q));
  console.log(`\n${title}: ${set.length} cases, ${byId.size} questions in the bank`);
  console.log('kind           cases  errors  rate');
  for (const k of [...rates.kinds].sort((a, b) => Number(b.right) - Number(a.right))) {
    console.log(
      `${(k.right ? '+' : '-') + k.kind}`.padEnd(15) +
        String(k.cases).padStart(5) +
        String(k.errors).padStart(8) +
        `  ${pct(k.errors, k.cases)} ${k.right ? 'refused' : 'accepted'}`,
    );
  }
  const rr = rates.rightRefused;
  const wa = rates.wrongAccepted;
  console.log(
    `right answers refused: ${rr.errors}/${rr.cases} = ${pct(rr.errors, rr.cases)}` +
      ` (target ≤ ${RIGHT_REFUSED_TARGET * 100} %: ${verdict(rr.errors <= RIGHT_REFUSED_TARGET * rr.cases)})`,
  );
  console.log(
    `wrong answers accepted: ${wa.errors}/${wa.cases} = ${pct(wa.errors, wa.cases)}` +
      ` (target ≤ ${WRONG_ACCEPTED_TARGET * 100} %: ${verdict(wa.errors <= WRONG_ACCEPTED_TARGET * wa.cases)})`,
  );
  if (rates.missing.length > 0)
    console.log(`questions no longer in the bank: ${rates.missing.join(' ')}`);
  if (process.argv.includes('--failed')) {
    for (const c of rates.kinds.flatMap((k) => k.failed)) {
      const q = byId.get(c.id);
      console.log(
        `  ${c.right ? 'refused ' : 'accepted'} ${c.kind} ${c.id} «${c.said}» ← ${q?.answers.join('، ')}`,
      );
    }
  }
}

report('development set (the judge is tuned on it)', cases);
report(
  'check set (labelled before the judge first ran on it)',
  loadDevSet(readFileSync(CHECK_SET, 'utf8')),
);
const extra = process.argv.indexOf('--set');
const extraFile = extra < 0 ? undefined : process.argv[extra + 1];
if (extraFile !== undefined) report(extraFile, loadDevSet(readFileSync(extraFile, 'utf8')));

// Time: every case of the development set judged 20 times against its bank question as a match
// judges it (compiled once, as a room keeps its questions), against a fresh copy (compiled each
// time), and against its bare answer list; beside the bare baseline of normalising the text and
// comparing it with each answer.
function time(
  fn: (said: string, q: NonNullable<ReturnType<typeof byId.get>>, i: number) => boolean,
): number {
  const rounds = 20;
  const start = process.hrtime.bigint();
  let n = 0;
  for (let r = 0; r < rounds; r++) {
    cases.forEach((c, i) => {
      const q = byId.get(c.id);
      if (q) fn(c.said, q, i + r);
      n++;
    });
  }
  return Number(process.hrtime.bigint() - start) / 1000 / n;
}
const warm = time((said, q) => judge(said, [], q));
const cold = time((said, q) => judge(said, [], { ...q }));
const list = time((said, q) => judge(said, [], q.answers));
const bare = time((said, q) => q.answers.some((a) => normalizeAnswer(a) === normalizeAnswer(said)));
console.log(
  `\nµs per judgement: ${warm.toFixed(1)} against the bank question compiled once, as in a match` +
    ` (target ≤ ${MICROS_TARGET} µs: ${verdict(warm <= MICROS_TARGET)}); ${cold.toFixed(1)} compiling it each time;` +
    ` ${list.toFixed(1)} against its bare answer list; bare normalise-and-compare ${bare.toFixed(1)} µs`,
);
console.log(
  `machine load (1, 5, 15 min): ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')}`,
);
