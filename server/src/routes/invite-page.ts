// The small page behind a shared invite link, in English and Arabic.
function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands of the references it writes are not escaped again:
  // `<` becomes `&#60;` and `"` becomes `&#34;`. With both quote marks covered, the result fits
  // element text and quoted attributes alike.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The page's button opens the member app's sign-up with the code filled in:
 * the app reads `invite` from its start address.
 */
export function invitePage(rawCode: string): string {
  const code = escapeHtml(rawCode);
  // Built from the raw code, not the escaped one: `a&b` gives `a%26b`, while encoding `a&#38;b`
  // would hand the app a different code.
  const signup = escapeHtml(`/?invite=${encodeURIComponent(rawCode)}`);
  // Only the two escaped values go into the markup. Styles stay inline because the
  // Content-Security-Policy that pages.ts sends with this page allows inline styles and
  // same-origin images; a script, web font or linked stylesheet would be blocked.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Join Tovik</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f3f6fd; color: #1d2433; }
  main { max-width: 30rem; margin: 3rem auto; padding: 0 1.25rem; }
  section { background: #fff; border-radius: 1rem; padding: 1.5rem; margin-bottom: 1rem; box-shadow: 0 2px 8px rgba(30, 60, 120, .08); }
  h1 { color: #4e8ef7; margin-top: 0; font-size: 1.5rem; }
  .code { font-size: 1.75rem; letter-spacing: .2rem; font-weight: 700; background: #eaf1fe; border-radius: .5rem; padding: .5rem 1rem; display: inline-block; direction: ltr; }
  a.button { display: inline-block; margin-top: 1rem; background: #4e8ef7; color: #fff; padding: .75rem 1.5rem; border-radius: 2rem; text-decoration: none; }
</style>
</head>
<body>
<main>
  <section lang="en" dir="ltr">
    <h1>You are invited to Tovik</h1>
    <p>A friend invites you to Tovik: discounts and cashback at merchants near you. Sign up in the app and use this invite code:</p>
    <p class="code">${code}</p>
    <p><a class="button" href="${signup}">Open Tovik</a></p>
  </section>
  <section lang="ar" dir="rtl">
    <h1>أنت مدعو إلى توفيك</h1>
    <p>صديقك يدعوك إلى توفيك: خصومات واسترداد نقدي لدى التجار القريبين منك. سجّل في التطبيق واستخدم رمز الدعوة هذا:</p>
    <p class="code">${code}</p>
    <p><a class="button" href="${signup}">افتح توفيك</a></p>
  </section>
</main>
</body>
</html>
`;
}
