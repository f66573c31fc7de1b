const META_TAG = /<meta\b[^>]*>/gi;
const NAMED_SERVICE_BASE = /\bname\s*=\s*(["']?)service-base\1(?=[\s/>])/i;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Points a served index.html at another service base. Only that one tag changes, whatever
 * the order of its attributes; a page without it is sent as it is (the app then uses the
 * origin that served it).
 */
export function rewriteServiceBase(html: string, serviceBase: string): string {
  return html.replace(META_TAG, (tag) =>
    NAMED_SERVICE_BASE.test(tag) ? `<meta name="service-base" content="${escapeAttribute(serviceBase)}">` : tag);
}
