// The reactions players send, and how long one floats up the screen.
export const REACTIONS = ['😂', '🔥', '😱', '👏', '🤔', '😤'] as const;

export interface FloatingEmoji {
  id: number;
  emoji: string;
  x: number;
}

export const EMOJI_LIFETIME_MS = 1800;
