/*
 * Tables of cases check who may pick, buzz and answer. Each row names a situation, an actor, a
 * turn and the refusal expected, with null meaning the action is allowed. The actors are shared
 * constants and a small builder fills in what a row leaves out, so a row shows just the fields
 * that decide it. The exact refusal is compared, so a refusal for the wrong reason fails too.
 */
import { describe, expect, it } from 'vitest';
import { answerRefusal, buzzRefusal, pickRefusal, type Actor, type Turn } from './turn';

const red: Actor = { role: 'player', team: 'red' };
const blue: Actor = { role: 'player', team: 'blue' };
const presenter: Actor = { role: 'presenter' };
const watcher: Actor = { role: 'spectator', team: null };

/**
 * The case's fields are spread last and so win over the defaults: turn({ picker: 'red' }) is red's
 * pick in an AI match, and turn({}) has no picker.
 */
const turn = (t: Partial<Turn>): Turn => ({ phase: 'picking', tried: [], presenter: 'ai', ...t });

describe('who may act', () => {
  it.each([
    ['the picking team', red, turn({ picker: 'red' }), null],
    ['the other team', blue, turn({ picker: 'red' }), 'notYourTurn'],
    ['a human presenter', presenter, turn({ picker: 'red', presenter: 'human' }), null],
    ['the judge of an ai match', presenter, turn({ picker: 'red' }), 'notYourTurn'],
    ['a watcher', watcher, turn({ picker: 'red' }), 'notYourTurn'],
    ['the picking team while reading', red, turn({ phase: 'reading', picker: 'red' }), 'notNow'],
    ['a team before any picker', red, turn({}), 'notYourTurn'],
  ])('picks: %s → %s', (_, actor, t, refusal) => {
    expect(pickRefusal(actor, t)).toBe(refusal);
  });

  it.each([
    ['a player while reading', red, turn({ phase: 'reading' }), null],
    ['a player after the reading', red, turn({ phase: 'buzzWait' }), null],
    [
      'a team that already answered',
      red,
      turn({ phase: 'buzzWait', tried: ['red'] }),
      'alreadyTried',
    ],
    ['the presenter', presenter, turn({ phase: 'reading' }), 'playersOnly'],
    ['a watcher', watcher, turn({ phase: 'reading' }), 'playersOnly'],
    ['a player while answering', blue, turn({ phase: 'answering' }), 'notNow'],
  ])('buzzes: %s → %s', (_, actor, t, refusal) => {
    expect(buzzRefusal(actor, t)).toBe(refusal);
  });

  // The judging row keeps blue as the answering team, so the phase alone explains its refusal.
  it.each([
    ['the answering team', blue, turn({ phase: 'answering', answering: 'blue' }), null],
    ['the other team', red, turn({ phase: 'answering', answering: 'blue' }), 'notYourTurn'],
    ['the presenter', presenter, turn({ phase: 'answering', answering: 'blue' }), 'notYourTurn'],
    [
      'the answering team once judged',
      blue,
      turn({ phase: 'judging', answering: 'blue' }),
      'notNow',
    ],
  ])('answers: %s → %s', (_, actor, t, refusal) => {
    expect(answerRefusal(actor, t)).toBe(refusal);
  });
});
