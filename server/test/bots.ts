// Shared steps of the tests that play a match with the benches' bots.
import type { Bot } from '../bench/bot';

/** Red creates a room, blue joins it, red makes it best of one and starts the match. */
export async function startBestOfOne(red: Bot, blue: Bot): Promise<void> {
  red.send({ type: 'create', settings: {} });
  const lobby = await red.until((st) => st.phase === 'lobby', 5000, 'the lobby');
  blue.send({ type: 'join', code: lobby.code });
  await red.until((st) => st.players.length === 2, 5000, 'two players');
  red.send({ type: 'settings', settings: { bestOf: 1 } });
  await red.until((st) => st.settings.bestOf === 1, 5000, 'best of one');
  red.send({ type: 'start' });
}
