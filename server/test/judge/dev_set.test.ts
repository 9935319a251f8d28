/*
 * Scores the answer judge on labelled right and wrong answers, and checks that the labelled sets
 * are sound. Cases are loaded once and matched to bank questions by id, then devRates runs them
 * through either a stub or the real judge. The stub runs serve only to list ids the bank lacks;
 * the real run turns error counts into two rates and holds them to the limits below.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadBank } from '../../src/bank/bank';
import { judge } from '../../src/rules/judge';
import { RIGHT_KINDS, WRONG_KINDS, devRates, loadDevSet } from './dev_set';

const bank = loadBank();
const byId = new Map(bank.questions.map((q) => [q.id, q]));
const cases = loadDevSet();

// What a fair presenter would not forgive.
const MAX_RIGHT_REFUSED = 0.03;
/**
 * The comparison is inclusive: of 300 wrong answers, 6 may be accepted and a seventh fails the
 * test.
 */
const MAX_WRONG_ACCEPTED = 0.02;

describe('the judge on its development set', () => {
  it('covers every letter and every kind with cases of real questions', () => {
    expect(cases.length).toBeGreaterThanOrEqual(600);
    const rates = devRates(cases, byId, () => true);
    expect(rates.missing).toEqual([]);
    const letters = new Set(cases.map((c) => byId.get(c.id)?.letter));
    expect([...letters].sort()).toEqual([...bank.letters].sort());
    const kinds = new Set(cases.map((c) => `${c.right ? '+' : '-'}${c.kind}`));
    for (const k of RIGHT_KINDS) expect(kinds).toContain(`+${k}`);
    for (const k of WRONG_KINDS) expect(kinds).toContain(`-${k}`);
  });

  it('refuses few right answers and accepts fewer wrong ones', () => {
    const rates = devRates(cases, byId, (said, q) => judge(said, [], q));
    const failed = rates.kinds.flatMap((k) =>
      k.failed.map((c) => `${c.right ? 'refused' : 'accepted'} ${c.id} ${c.said}`),
    );
    const refused = rates.rightRefused.errors / rates.rightRefused.cases;
    const accepted = rates.wrongAccepted.errors / rates.wrongAccepted.cases;
    // The pattern names only the two verdicts, so single failed cases are allowed while both rates
    // hold.
    expect({
      refused: refused <= MAX_RIGHT_REFUSED,
      accepted: accepted <= MAX_WRONG_ACCEPTED,
      failed,
    }).toMatchObject({ refused: true, accepted: true });
  });

  it('keeps the check set well formed and on questions of the bank', () => {
    const check = loadDevSet(readFileSync(new URL('./check_set.txt', import.meta.url), 'utf8'));
    expect(check.length).toBeGreaterThanOrEqual(200);
    expect(devRates(check, byId, () => true).missing).toEqual([]);
  });

  it('rejects a malformed line', () => {
    expect(() => loadDevSet('geo-001|+guess|القاهرة')).toThrow(/line 1/);
    expect(() => loadDevSet('geo-001|+exact|')).toThrow(/line 1/);
    // The note and the blank line are skipped, leaving one case.
    expect(loadDevSet('# a note\n\ngeo-001|-echo|مصر')).toHaveLength(1);
  });
});
