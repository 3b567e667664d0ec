/** The small page on which a browser of another device enters the access token once. */
export function tokenPage(message: string | null): string {
  // With null the paragraph is left out, so `role="alert"` appears only when there is something to
  // announce.
  const notice = message === null ? '' : `<p class="notice" role="alert">${escapeHtml(message)}</p>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Yol Reader · access token</title>
<link rel="stylesheet" href="/token.css">
</head>
<body>
<main>
<h1>Yol Reader</h1>
<form method="post" action="/token">
<label for="token">Access token · 访问令牌</label>
<input id="token" name="token" type="password" autocomplete="current-password" required autofocus>
<button type="submit">Enter · 进入</button>
</form>
${notice}
<p class="hint">The token was set when the reader was started (--token or YOL_TOKEN). This browser remembers it.</p>
</main>
</body>
</html>
`;
}

/**
 * Served from its own path because the content security policy, with `default-src 'self'`, blocks
 * inline styles.
 */
export const TOKEN_PAGE_CSS = `body{font-family:system-ui,sans-serif;margin:0;background:#f5f5f5;color:#222}
main{max-width:22rem;margin:15vh auto;padding:1.5rem;background:#fff;border-radius:8px}
h1{margin-top:0;color:#12aa9c;font-size:1.4rem}
form{display:flex;flex-direction:column;gap:.6rem}
input,button{font-size:1rem;padding:.6rem;border-radius:4px;border:1px solid #ccc}
button{background:#12aa9c;color:#fff;border:none}
.notice{color:#b00020}
.hint{color:#666;font-size:.85rem}
`;

/**
 * Replaces each special character by its numeric reference, so `<` becomes `&#60;`. One pass
 * handles `&` together with the others, so the references it inserts are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
