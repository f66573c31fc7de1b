/**
 * The policy of the served app. The app loads only its own scripts; pictures and requests may
 * also go to a separate service base. Inline styles are allowed because the toolkit positions
 * panels and transitions through style attributes; inline scripts are not.
 */
export function contentSecurityPolicy(serviceBaseOrigin?: string): string {
  const extra = serviceBaseOrigin ? ` ${serviceBaseOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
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
