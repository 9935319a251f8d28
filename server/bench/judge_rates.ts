// `npm run bench:judge`: the judge's error rates on its development set, per kind and overall,
// and the time one judgement takes, each beside its target.
import { loadavg } from 'node:os';
import { loadBank } from '../src/bank/bank';
import { normalizeAnswer } from '../src/rules/arabic';
import { judge } from '../src/rules/judge';
import { devRates, loadDevSet } from '../test/judge/dev_set';

const RIGHT_REFUSED_TARGET = 0.03;
const WRONG_ACCEPTED_TARGET = 0.02;
const MICROS_TARGET = 50;

const bank = loadBank();
const byId = new Map(bank.questions.map((q) => [q.id, q]));
const cases = loadDevSet();
const rates = devRates(cases, byId, (said, q) => judge(said, [], q));

const pct = (errors: number, n: number) => `${((100 * errors) / Math.max(1, n)).toFixed(1)} %`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');

console.log(`judge development set: ${cases.length} cases, ${byId.size} questions in the bank\n`);
console.log('kind           cases  errors  rate');
for (const k of [...rates.kinds].sort((a, b) => Number(b.right) - Number(a.right))) {
  const what = k.right ? 'refused' : 'accepted';
  console.log(
    `${(k.right ? '+' : '-') + k.kind}`.padEnd(15) +
      String(k.cases).padStart(5) +
      String(k.errors).padStart(8) +
      `  ${pct(k.errors, k.cases)} ${what}`,
  );
}
const rr = rates.rightRefused;
const wa = rates.wrongAccepted;
const rrRate = rr.errors / rr.cases;
const waRate = wa.errors / wa.cases;
console.log(
  `\nright answers refused: ${rr.errors}/${rr.cases} = ${pct(rr.errors, rr.cases)}` +
    ` (target ≤ ${RIGHT_REFUSED_TARGET * 100} %: ${verdict(rrRate <= RIGHT_REFUSED_TARGET)})`,
);
console.log(
  `wrong answers accepted: ${wa.errors}/${wa.cases} = ${pct(wa.errors, wa.cases)}` +
    ` (target ≤ ${WRONG_ACCEPTED_TARGET * 100} %: ${verdict(waRate <= WRONG_ACCEPTED_TARGET)})`,
);
if (process.argv.includes('--failed')) {
  for (const k of rates.kinds) {
    for (const c of k.failed) {
      const q = byId.get(c.id);
      console.log(
        `  ${c.right ? 'refused ' : 'accepted'} ${c.kind} ${c.id} «${c.said}» ← ${q?.answers.join('، ')}`,
      );
    }
  }
}

// Time: every case judged against a fresh copy of its question (nothing cached), beside the
// bare baseline of normalising the text and comparing it with each answer.
function time(fn: (said: string, answers: readonly string[], i: number) => boolean): number {
  const rounds = 20;
  const start = process.hrtime.bigint();
  let n = 0;
  for (let r = 0; r < rounds; r++) {
    cases.forEach((c, i) => {
      const q = byId.get(c.id);
      if (q) fn(c.said, q.answers, i + r);
      n++;
    });
  }
  return Number(process.hrtime.bigint() - start) / 1000 / n;
}
const warm = time((said, answers) => judge(said, [], answers));
const cold = time((said, answers) => judge(said, [], [...answers]));
const bare = time((said, answers) =>
  answers.some((a) => normalizeAnswer(a) === normalizeAnswer(said)),
);
console.log(
  `\nµs per judgement: ${warm.toFixed(1)} with the question compiled once, ${cold.toFixed(1)} compiling it each time` +
    ` (target ≤ ${MICROS_TARGET} µs for a question compiled once, as in a match: ${verdict(warm <= MICROS_TARGET)}); bare normalise-and-compare ${bare.toFixed(1)} µs`,
);
console.log(
  `machine load (1, 5, 15 min): ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')}`,
);
