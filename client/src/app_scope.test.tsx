/*
 * Checks that both React contexts hand out stable objects. The first two tests cover the app
 * scope: consumers receive the very object passed in, and a new render of the provider's parent
 * leaves them alone. The last covers the platform context, which needs no provider because it
 * falls back to the web adapters.
 */
import { act, render, screen } from '@testing-library/react';
import { memo, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { makeAppFakes } from '../test/app_fakes';
import { AppScope, useAppScope, usePlatform, webPlatformServices } from './app_scope';

describe('AppScope', () => {
  it('hands out the services; a missing scope is a programming error', async () => {
    const fakes = await makeAppFakes();
    function Reader() {
      const s = useAppScope();
      return <span>{s === fakes.services ? 'same' : 'other'}</span>;
    }
    render(
      <AppScope services={fakes.services}>
        <Reader />
      </AppScope>,
    );
    expect(screen.getByText('same')).toBeTruthy();
    // With no provider the context holds its null default, so the hook throws during render
    // instead of returning null.
    expect(() => render(<Reader />)).toThrow(/AppScope/);
  });

  it('rebuilding the root never rebuilds dependants on the scope’s account', async () => {
    const fakes = await makeAppFakes();
    let renders = 0;
    const Dependant = memo(function Dependant() {
      useAppScope();
      renders++;
      return null;
    });
    let bump: () => void = () => {};
    function Root() {
      const [n, setN] = useState(0);
      // Reassigned on each render so the closure sees the current n; a stale one would set 1
      // twice.
      bump = () => setN(n + 1);
      return (
        <AppScope services={fakes.services}>
          <span>{n}</span>
          <Dependant />
        </AppScope>
      );
    }
    const { rerender } = render(<Root />);
    act(() => bump());
    act(() => bump());
    rerender(<Root />);
    expect(screen.getByText('2')).toBeTruthy();
    // The memo stops renders coming from the parent, so a second render could only come from a
    // changed context value.
    expect(renders).toBe(1);
  });

  it('platform services default to the web adapters', () => {
    function Reader() {
      return <span>{usePlatform() === webPlatformServices() ? 'web' : 'other'}</span>;
    }
    render(<Reader />);
    expect(screen.getByText('web')).toBeTruthy();
  });
});
