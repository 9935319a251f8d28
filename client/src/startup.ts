// The start-up order, apart from the browser objects it runs on: portrait first, then the
// preferences (nothing is shown before they load), then the connection started but not
// awaited, the narrator, and the first render with the four services. The sounds load once the
// page has painted: on a slow line their bytes would otherwise delay the start page's first
// large paint, and no sound can play before the player's first tap anyway.

import type { AppServices } from './app_scope';
import type { Narrator } from './narrator';
import type { GameClient } from './net/game_client';
import type { Prefs } from './prefs';
import type { Sfx } from './sfx';

export interface StartupDeps {
  lockPortrait(): void;
  loadPrefs(): Promise<Prefs>;
  makeSfx(prefs: Prefs): Sfx;
  makeClient(prefs: Prefs): GameClient;
  makeNarrator(): Narrator;
  render(services: AppServices): void;
  /** Runs `task` once the page has loaded and painted. */
  afterFirstPaint(task: () => void): void;
}

export async function startup(deps: StartupDeps): Promise<AppServices> {
  deps.lockPortrait();
  const prefs = await deps.loadPrefs();
  const sfx = deps.makeSfx(prefs);
  const client = deps.makeClient(prefs);
  void client.connect();
  const narrator = deps.makeNarrator();
  const services: AppServices = { prefs, sfx, narrator, client };
  deps.render(services);
  deps.afterFirstPaint(() => void sfx.init());
  return services;
}
