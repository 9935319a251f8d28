// The four services that live for the whole run, handed to every screen through one
// context. The value is created once before the first render and never replaced, so the
// context itself never re-renders anyone; screens listen to the client and prefs directly.

import { createContext, useContext, type ReactNode } from 'react';
import type { GameClient } from './net/game_client';
import type { Narrator } from './narrator';
import type { Prefs } from './prefs';
import type { Sfx } from './sfx';
import { WebClipboard, type Clipboard } from './platform/clipboard';
import { WebHaptics, type Haptics } from './platform/haptics';
import { WebShareSheet, type ShareSheet } from './platform/share';

export interface AppServices {
  prefs: Prefs;
  sfx: Sfx;
  narrator: Narrator;
  client: GameClient;
}

const AppContext = createContext<AppServices | null>(null);

export function AppScope(props: { services: AppServices; children?: ReactNode }) {
  return <AppContext.Provider value={props.services}>{props.children}</AppContext.Provider>;
}

export function useAppScope(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('useAppScope outside <AppScope>');
  return services;
}

/**
 * Platform facilities that screens use directly: ungated haptics (feedback that must
 * happen even with the vibration preference off), clipboard and share sheet. The web
 * adapters are the default; tests wrap components in <PlatformScope> with fakes.
 */
export interface PlatformServices {
  haptics: Haptics;
  clipboard: Clipboard;
  share: ShareSheet;
}

let webPlatform: PlatformServices | null = null;

export function webPlatformServices(): PlatformServices {
  if (!webPlatform) {
    const clipboard = new WebClipboard();
    webPlatform = { haptics: new WebHaptics(), clipboard, share: new WebShareSheet(clipboard) };
  }
  return webPlatform;
}

const PlatformContext = createContext<PlatformServices | null>(null);

export function PlatformScope(props: { services: PlatformServices; children?: ReactNode }) {
  return (
    <PlatformContext.Provider value={props.services}>{props.children}</PlatformContext.Provider>
  );
}

export function usePlatform(): PlatformServices {
  return useContext(PlatformContext) ?? webPlatformServices();
}
