import { createHash } from 'node:crypto';

/**
 * The policy of the served app. The app loads only its own scripts; pictures and requests may
 * also go to a separate service base. Inline styles are allowed because the toolkit positions
 * panels and transitions through style attributes. Inline scripts are not, but for those the
 * page itself carries, each allowed by its hash (`inlineScriptHashes` of the page served).
 */
export function contentSecurityPolicy(serviceBaseOrigin?: string, scriptHashes: readonly string[] = []): string {
  const extra = serviceBaseOrigin ? ` ${serviceBaseOrigin}` : '';
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data:${extra}`,
    `connect-src 'self'${extra}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const INLINE_SCRIPT = /<script>([^]*?)<\/script>/g;

/** The hash source ("sha256-…") of each inline script of a page: a plain <script> with no attribute. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(([, text]) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`);
}
