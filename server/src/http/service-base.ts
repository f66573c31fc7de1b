const SERVICE_BASE_TAG = /<meta\s+name=(["'])service-base\1\s+content=(["'])[^"']*\2\s*\/?>/i;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Points a served index.html at another service base. Only that one tag changes; a page
 * without the tag is sent as it is (the app then uses the origin that served it).
 */
export function rewriteServiceBase(html: string, serviceBase: string): string {
  return html.replace(SERVICE_BASE_TAG, () => `<meta name="service-base" content="${escapeAttribute(serviceBase)}">`);
}
