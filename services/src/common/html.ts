/**
 * Builds the HTML pages and the headers sent with them. escapeHtml turns null and undefined into
 * empty text and replaces characters that could end an attribute or open a tag with numeric
 * references, so an ampersand becomes reference 38; a single pass keeps those references from
 * being escaped again. Values must go through it before they enter a page body, while page wraps
 * the finished body with the title, logo and styles. The headers and the markup depend on each
 * other: the policy permits only inline styles and images from the same origin.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"'`=/]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Inlined into each page, because the content policy permits inline styles but no stylesheet
 * files. It goes in unescaped, so it must stay fixed text with no user data.
 */
const STYLE = `
*{box-sizing:border-box}
html,body{margin:0;padding:0}
body{min-height:100vh;font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;
color:#1b1530;background:linear-gradient(160deg,#4A00E0 0%,#8E2DE2 100%);display:flex;align-items:flex-start;
justify-content:center;padding:32px 16px;-webkit-text-size-adjust:100%}
main{width:100%;max-width:400px;background:#fff;border-radius:20px;padding:28px 22px 24px;
box-shadow:0 18px 50px rgba(30,0,90,.35)}
.brand{display:flex;align-items:center;gap:10px;margin-bottom:18px;font-weight:700;font-size:15px;color:#4A00E0;letter-spacing:.2px}
.brand img{width:36px;height:36px;border-radius:9px}
h1{font-size:24px;line-height:1.25;margin:0 0 6px}
p.lead{margin:0 0 20px;color:#5b5670;font-size:15px;line-height:1.45}
label{display:block;font-size:14px;font-weight:600;margin:14px 0 6px;color:#2c2545}
input[type=text],input[type=email],input[type=password]{width:100%;font-size:16px;padding:12px 14px;border:1.5px solid #d6d1e6;
border-radius:12px;background:#faf9fd;color:#1b1530;outline:none;transition:border-color .15s,box-shadow .15s}
input:focus{border-color:#4A00E0;box-shadow:0 0 0 3px rgba(74,0,224,.18);background:#fff}
button,.button{display:block;width:100%;margin-top:22px;padding:13px 16px;font-size:16px;font-weight:700;color:#fff;
background:#4A00E0;border:0;border-radius:12px;cursor:pointer;text-align:center;text-decoration:none}
button:hover,.button:hover{background:#3d00bb}
button:focus-visible,a:focus-visible{outline:3px solid rgba(74,0,224,.45);outline-offset:2px}
.alt{margin-top:18px;text-align:center;font-size:15px;color:#5b5670}
.alt a{color:#4A00E0;font-weight:600;text-decoration:none}
.alt a:hover{text-decoration:underline}
.error{margin:0 0 8px;padding:11px 13px;border-radius:12px;background:#fdecec;color:#b42318;font-size:14px;font-weight:600}
.hint{margin-top:6px;font-size:13px;color:#7a7590}
.fine{margin-top:22px;font-size:12px;color:#8d88a3;text-align:center}
@media (max-width:360px){main{padding:22px 16px}}
`;

/** A complete, self-contained page: inline CSS, no scripts, no outside resources except our own logo. */
export function page(title: string, body: string): string {
  // The title is escaped here, but the body is inserted as ready markup, so callers must escape
  // every value in it first. The logo address carries a v parameter because browsers cache the
  // image for a day; changing v makes them fetch it anew.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<div class="brand"><img src="/logo.png?v=zvk" alt="" width="36" height="36">Zorvik</div>
${body}
</main>
</body>
</html>
`;
}

/** Headers for every HTML page: no framing, no scripts, nothing cached, no referrer to other sites. */
export const HTML_HEADERS: Record<string, string> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'Cache-Control': 'no-store',
  // Not "no-referrer": under it the browser posts our own forms with Origin "null",
  // which the forms refuse as foreign. Other sites still get no referrer.
  'Referrer-Policy': 'same-origin',
};
