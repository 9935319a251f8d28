// What the big screen shows, as plain functions of the snapshot a watcher receives. The TV is
// never a participant, so nothing here depends on "me".
import type { GameState } from '../models';
import { teamName } from '../models';
import {
  WAIT_HOST,
  lobbyFacts,
  showsPresenterRow,
  waitingMessage,
  type SeatPlayer,
} from '../screens/lobby/lobby_logic';
import type { PanelKind } from '../match_view/panels';
import type { TvView } from './tv_watcher';

export interface TvSeat {
  team: string;
  teamName: string;
  /** Every player of the team; empty while nobody sits there. */
  members: readonly SeatPlayer[];
}

export interface TvLobby {
  seats: TvSeat[];
  /** Shown when the room plays with a human presenter, or one joined anyway. */
  presenter: { shown: boolean; player: SeatPlayer | null };
  /** What the room waits for now. */
  waiting: string;
  /** How many only watch. */
  spectators: number;
}

export function tvLobby(s: GameState): TvLobby {
  const facts = lobbyFacts(s);
  return {
    seats: facts.teams.map((t) => ({
      team: t.team,
      teamName: teamName(t.team),
      members: t.members,
    })),
    presenter: { shown: showsPresenterRow(facts), player: facts.presenter },
    waiting: waitingMessage({ ...facts, amHost: false }) ?? WAIT_HOST,
    spectators: facts.spectators?.length ?? 0,
  };
}

/**
 * The panel beside the board, one per phase: a phone's panels but the presenter's, and "over"
 * while the round-over card is up.
 */
export type TvPanel = Exclude<PanelKind, 'presenter'> | 'over';

export function tvPanel(s: GameState): TvPanel {
  const hasQuestion = s.question !== null;
  switch (s.phase) {
    case 'picking':
      return 'picking';
    case 'ready':
      return 'ready';
    case 'intro':
      return 'intro';
    case 'reading':
    case 'buzzWait':
      return hasQuestion ? 'question' : 'none';
    case 'answering':
      return hasQuestion ? 'answering' : 'none';
    case 'judging':
      return 'judging';
    case 'passing':
      return 'passing';
    case 'reveal':
      return 'reveal';
    case 'roundOver':
    case 'matchOver':
      return 'over';
    default:
      return 'none';
  }
}

/** A panel that must restart its entry animation gets a new key. */
export function tvPanelKey(s: GameState): string {
  const q = s.question;
  return [tvPanel(s), s.phase, q?.id ?? '', q?.startAt ?? '', s.answering ?? ''].join('|');
}

export interface TvMessage {
  title: string;
  detail: string;
}

/** The full-screen notice while no room is shown. */
export function tvMessage(view: TvView, code: string | null): TvMessage | null {
  switch (view) {
    case 'watching':
      return null;
    case 'connecting':
      return { title: 'بنوصل للسيرفر', detail: `أوضة ${code ?? ''}` };
    case 'missing':
      return {
        title: `مفيش أوضة بالكود ${code ?? ''}`,
        detail: 'اتأكد من الكود، أو افتح الأوضة من الموبايل — بنحاول تاني لوحدنا',
      };
    case 'badCode':
      return {
        title: 'العنوان ده ناقصه كود الأوضة',
        detail: 'افتح العنوان اللي في الأوضة على الموبايل، زي ‎/tv/1234',
      };
  }
}
