// A small, plain page frame shared by the account sandboxes.
export function esc(value: unknown): string {
  // Null and undefined become an empty string, so an unset filter can go straight into a value
  // attribute, while 0 and false are still printed. One pass over the text means an inserted
  // ampersand is not escaped again: <b> gives &lt;b&gt;. Both quote characters are covered, so the
  // result also fits inside a quoted attribute.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * Only the title is escaped here. The body and the script go in as they are, so callers must pass
 * each outside value in the body through esc first. With an empty script the script element is
 * left out.
 */
export function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
  body { font: 15px/1.45 system-ui, sans-serif; margin: 0; background: #f5f6f8; color: #1f2329; }
  main { max-width: 860px; margin: 0 auto; padding: 20px 16px 40px; }
  h1 { font-size: 20px; margin: 0 0 4px; } p.sub { color: #667; margin: 0 0 16px; }
  form.filter { display: flex; flex-wrap: wrap; gap: 8px; margin-bottom: 16px; }
  input, select, button { font: inherit; padding: 6px 10px; border: 1px solid #cdd2da; border-radius: 6px; background: #fff; }
  button { background: #ff5a1f; color: #fff; border-color: #ff5a1f; cursor: pointer; }
  button.plain { background: #fff; color: #1f2329; border-color: #cdd2da; }
  table { width: 100%; border-collapse: collapse; background: #fff; border-radius: 8px; overflow: hidden; }
  th, td { text-align: left; padding: 8px 10px; border-bottom: 1px solid #eef0f3; vertical-align: top; }
  th { background: #fafbfc; font-weight: 600; font-size: 13px; color: #556; }
  .code { font: 600 18px/1 ui-monospace, monospace; letter-spacing: 2px; }
  .muted { color: #99a; } .tag { font-size: 12px; padding: 1px 6px; border-radius: 4px; background: #eef0f3; }
  .ok { background: #e3f7ea; color: #17794a; } .off { background: #f4e4e4; color: #a33; }
  .card { background: #fff; border-radius: 8px; padding: 14px 16px; margin-bottom: 16px; }
</style></head>
<body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`
}
