const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => entities[c]!);

/** One simple page: a title and trusted body markup (callers escape what they insert). */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:-apple-system,Segoe UI,Roboto,sans-serif;max-width:42em;margin:0 auto;padding:1em 1.2em 3em;line-height:1.5;color:#222}
h1{color:#2BB3A3;font-size:1.6em}h2{font-size:1.15em;margin-top:1.6em}
img{max-width:100%;border-radius:6px}.muted{color:#666}
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}
