export interface ActionPageContent {
  title: string;
  message: string;
  /** The new-password form of a password reset. */
  form?: { code: string; email: string; error?: string; invitation?: boolean };
  /** Where "Open Tollgrove" leads. */
  appUrl: string;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f2f4f3;color:#1c1f1e}
main{max-width:26rem;margin:3rem auto;padding:2rem;background:#fff;border-radius:12px;box-shadow:0 2px 10px rgba(0,0,0,.08)}
h1{font-size:1.4rem;margin:0 0 1rem}
p{line-height:1.5}
label{display:block;margin:1rem 0 .3rem;font-weight:600}
input[type=password]{box-sizing:border-box;width:100%;padding:.6rem;font-size:1rem;border:1px solid #b8c0bc;border-radius:6px}
button{margin-top:1.5rem;width:100%;padding:.75rem;font-size:1rem;font-weight:600;color:#fff;background:#1b7f4b;border:0;border-radius:6px;cursor:pointer}
.error{color:#b3261e}
a{color:#1b7f4b}
`;

/** The page mailed links open: a result, or the form that sets a new password. Needs no script. */
export function renderActionPage(content: ActionPageContent, styleNonce: string): string {
  const form = content.form
    ? `<form method="post" action="/auth/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="code" value="${escapeHtml(content.form.code)}">
${content.form.invitation ? '<input type="hidden" name="purpose" value="invitation">' : ''}
${content.form.error ? `<p class="error" role="alert">${escapeHtml(content.form.error)}</p>` : ''}
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" minlength="6" required>
<label for="confirmPassword">Confirm password</label>
<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" minlength="6" required>
<button type="submit">Save</button>
</form>`
    : `<p><a href="${escapeHtml(content.appUrl)}">Open Tollgrove</a></p>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(content.title)} – Tollgrove</title>
<style nonce="${escapeHtml(styleNonce)}">${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(content.title)}</h1>
<p>${escapeHtml(content.message)}</p>
${form}
</main>
</body>
</html>
`;
}
