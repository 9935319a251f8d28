// The join link "/?code=1234" (what the TV's QR code opens): the start page opens the join
// sheet on that code. The code is read once, then taken out of the address so a reload or a
// shared screenshot of the address does not join again.

const CODE = /^\d{4}$/;

export interface AddressBar {
  readonly href: string;
  replace(url: string): void;
}

/** The code of a join link, and the same address without it. */
export function parseJoinLink(href: string): { code: string | null; rest: string } {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return { code: null, rest: href };
  }
  if (!url.searchParams.has('code')) return { code: null, rest: href };
  const raw = (url.searchParams.get('code') ?? '').trim();
  url.searchParams.delete('code');
  const rest = url.pathname + url.search + url.hash;
  return { code: CODE.test(raw) ? raw : null, rest };
}

export class JoinLink {
  private code: string | null | undefined;

  constructor(private readonly bar: AddressBar) {}

  /** The linked code until `used()`; the first call cleans the address. */
  pending(): string | null {
    if (this.code === undefined) {
      const { code, rest } = parseJoinLink(this.bar.href);
      this.code = code;
      if (rest !== this.bar.href) this.bar.replace(rest);
    }
    return this.code;
  }

  /** After a join request: coming back to the start page opens nothing. */
  used(): void {
    this.code = null;
  }
}

export const joinLink = new JoinLink({
  get href() {
    return typeof location === 'undefined' ? 'http://localhost/' : location.href;
  },
  replace: (url) => history.replaceState(history.state, '', url),
});
