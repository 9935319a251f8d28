import { describe, expect, it } from 'vitest';
import { InFlight } from './pcm_player';

describe('InFlight', () => {
  it('adds the frames posted after the reported chunk to the reported count', () => {
    const f = new InFlight();
    f.sentChunk(1600);
    f.sentChunk(1600);
    f.sentChunk(800);
    // The worklet had only seen the first chunk when it counted 1000 left.
    expect(f.remaining({ remaining: 1000, seq: 1 })).toBe(1000 + 1600 + 800);
    expect(f.remaining({ remaining: 500, seq: 3 })).toBe(500);
    f.sentChunk(100);
    expect(f.remaining({ remaining: 0, seq: 3 })).toBe(100);
  });
});
