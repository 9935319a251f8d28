// Build step: the start page's logo and wordmark are its largest paint, set in Lalezar. The face
// is declared from script, so without a hint the browser asks for it only after the first
// layout; a preload link in the page starts it with the script instead.
import type { Plugin } from 'vite';

export function preloadFonts(names: readonly RegExp[]): Plugin {
  return {
    name: 'tarvo-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html')) return html;
        const files = Object.keys(ctx.bundle).filter((f) => names.some((n) => n.test(f)));
        return {
          html,
          tags: files.map((f) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `/${f}`,
              crossorigin: '',
            },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}
