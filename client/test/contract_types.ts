// Proof that the wire contract binds the phone: every line under `@ts-expect-error` must fail
// to compile, and typecheck fails the moment one of them compiles. Never run, only checked.
import type { ClientCommand, ServerTime, StateMsg } from '@tarvo/protocol';
import type { GameState } from '../src/models';
import type { GameClient } from '../src/net/game_client';
import type { Incoming } from '../src/net/incoming';

export function commandsThatDoNotBuild(client: GameClient): void {
  // @ts-expect-error no such command
  client.send({ type: 'wtf' });
  // @ts-expect-error a command without its field
  client.send({ type: 'pick' });
  // @ts-expect-error a field of the wrong type
  client.send({ type: 'pick', cell: '3' });
  // @ts-expect-error a misspelt field
  client.send({ type: 'answer', txt: 'x', alts: [] });
  // @ts-expect-error a team that does not exist
  client.send({ type: 'team', team: 'purple' });
  // @ts-expect-error a team that does not exist
  client.moveTo('purple');
  // @ts-expect-error a role that does not exist
  client.join('1234', 'dj');
  const fine: ClientCommand[] = [
    { type: 'pick', cell: 3, turn: 2 },
    { type: 'team', team: 'green', pid: 'u1' },
  ];
  for (const cmd of fine) client.send(cmd);
}

export function messagesThatDoNotBuild(s: GameState, msg: Incoming, wire: StateMsg): void {
  // @ts-expect-error a phase that does not exist
  if (s.phase === 'guessing') return;
  // @ts-expect-error a role that does not exist
  if (s.myRole === 'dj') return;
  // @ts-expect-error a team that does not exist
  if (s.picker === 'purple') return;
  // @ts-expect-error a message the server never sends
  if (msg.type === 'hello') return;
  // @ts-expect-error a snapshot field that does not exist
  void wire.phaseEnds;
}

export function timesThatDoNotBuild(
  s: GameState,
  client: GameClient,
  wire: StateMsg,
  localNow: number,
): void {
  // @ts-expect-error a snapshot's times are on the server's clock, never a plain number
  wire.phaseEndsAt = localNow;
  const q = s.question;
  // @ts-expect-error a phone's own clock is not the server's
  q?.visibleAt(localNow);
  // @ts-expect-error a phone's own clock is not the server's
  const t: ServerTime = Date.now();
  void t;
  q?.visibleAt(client.now());
}
