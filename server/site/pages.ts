// The product web site's pages: short, plain HTML on a dark background.
import { escapeMarkup as escapeHtml } from '../http/escape';

/**
 * Goes into the pages as it is, in mailto links and as visible text, without escaping. It must
 * therefore stay free of characters that mean something in HTML. The contact page test looks for
 * this exact address.
 */
export const SUPPORT_EMAIL = 'support@velmora.ai';

/**
 * Wraps a body in the shared shell: head, styles, navigation and footer. The title is escaped
 * here, but the body goes in as raw HTML because callers pass whole paragraphs and links. A caller
 * that puts a request value into the body must therefore escape it first, as contactPage and
 * continuePage do.
 */
function page(title: string, body: string): string {
  // The navigation paths are written out here and again as routes in registerSite, so renaming a
  // route means changing both. The charset line matters too, since the texts hold characters such
  // as "·", "→" and "…" that would be garbled if read in another encoding.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Velmora</title>
<style>
  body { margin: 0; background: #1c1a22; color: #e8e6ef; font: 16px/1.6 system-ui, sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 32px 20px 64px; }
  h1 { color: #fff; font-size: 28px; margin-top: 0; }
  h2 { color: #fff; font-size: 19px; margin-top: 28px; }
  a { color: #8b85ff; }
  nav { display: flex; gap: 16px; flex-wrap: wrap; margin-bottom: 32px; font-size: 14px; }
  code { background: #2a2733; padding: 2px 6px; border-radius: 4px; word-break: break-all; }
  footer { margin-top: 48px; font-size: 13px; color: #8f8a9e; }
  .button { display: inline-block; min-height: 44px; line-height: 44px; padding: 0 20px; border-radius: 22px; background: #4f46e5; color: #fff; text-decoration: none; font-weight: 600; }
</style>
</head>
<body>
<main>
<nav><a href="/">Velmora</a><a href="/privacypolicy">Privacy</a><a href="/termsofservice">Terms</a><a href="/fairusepolicy">Fair use</a><a href="/contact-android">Contact</a></nav>
${body}
<footer>Velmora AI · <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a></footer>
</main>
</body>
</html>
`;
}

/**
 * Takes no argument, so registerSite can hand the function itself to its html wrapper, which calls
 * it again for each request. The same holds for the privacy, terms and fair use pages. The text is
 * constant, which is why nothing in it needs escaping.
 */
export function homePage(): string {
  return page(
    'Make pictures, edit photos, meet characters',
    `<h1>Velmora</h1>
<p>Velmora turns a few words into a picture. Pick a style, describe a scene, and get an image in seconds. Edit your own photos with AI tools: change part of a picture, remove an object, swap the background or widen the scene. Browse what others made on the Explore feed, and chat with AI characters created by the community.</p>
<p>Velmora is available for Android and iPhone.</p>`,
  );
}

/**
 * The paragraphs are promises to users about storage, face photos and account deletion. Nothing
 * here enforces them, so a change to how the server handles such data has to be matched by a
 * change to this text.
 */
export function privacyPage(): string {
  return page(
    'Privacy Policy',
    `<h1>Privacy Policy</h1>
<p>This policy explains what Velmora collects when you use the app and what we do with it.</p>
<h2>What we collect</h2>
<p>Your sign-in details (your e-mail address, or the identifier Apple or Google gives us), the public username you choose, the prompts you write, the pictures you create or upload for editing, the characters you create and your conversations with characters. We also record basic technical data such as the app version and error reports.</p>
<h2>How we use it</h2>
<p>To run the service: to generate and edit your pictures, to show your public pictures on your profile and the Explore feed, to continue your conversations with characters, and to keep the service safe. We do not sell your data and we do not use your private pictures or conversations for advertising.</p>
<h2>Pictures you publish</h2>
<p>Pictures you publish as Public can be seen by every Velmora user, together with their prompt and your username. Private pictures are visible only to you. Offline creations are not stored on our servers after they are delivered to your device.</p>
<h2>Face photos</h2>
<p>A face photo you add to a creation is used only to make that picture. It is not kept after the picture has been made, and it is never used to identify you.</p>
<h2>Deleting your data</h2>
<p>You can delete your account at any time under Settings → Delete Account. This permanently removes your pictures, posts, likes, reports, characters, matches and conversations, and your sign-in account. It cannot be undone.</p>
<h2>Contact</h2>
<p>Questions about your data: <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a>.</p>`,
  );
}

/**
 * Constant text around the support address. The age limit, the content rules and the right to
 * remove content are only stated here; this function checks none of them.
 */
export function termsPage(): string {
  return page(
    'Terms of Service',
    `<h1>Terms of Service</h1>
<p>By using Velmora you agree to these terms. If you do not agree, please do not use the app.</p>
<h2>Your account</h2>
<p>You must be at least 18 years old. You are responsible for what happens under your account and for keeping your sign-in secure.</p>
<h2>Your content</h2>
<p>You keep the rights you have in your prompts and uploads. You give us the permission we need to process them, to store the pictures you keep, and to show the pictures you publish as Public to other users.</p>
<h2>Acceptable use</h2>
<p>There is no tolerance for objectionable content or abusive users. Do not create or publish content that is sexual and involves minors, that harasses or threatens anyone, that depicts real people in a sexual or degrading way, that promotes violence or hatred, or that breaks the law. Do not use a photo of someone without their consent. We may remove content and close accounts that break these rules, without notice.</p>
<h2>AI output</h2>
<p>Pictures and character replies are generated automatically and may be inaccurate, unexpected or unsuitable. Characters are fictional; nothing they say is advice. Use reports to tell us about content that breaks these rules.</p>
<h2>The service</h2>
<p>We work to keep Velmora available but cannot promise it will always be. We may change or end features. To the extent the law allows, Velmora is provided as is, without warranties.</p>
<h2>Contact</h2>
<p><a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a></p>`,
  );
}

/**
 * Describes limits in words and gives no numbers, so tuning a limit on the server needs no edit
 * here. The statement that safe mode starts switched on for a new account does depend on behaviour
 * elsewhere and must stay true to it.
 */
export function fairUsePage(): string {
  return page(
    'Fair Use Policy',
    `<h1>Fair Use Policy</h1>
<p>Generating pictures and replies takes real computing power. This policy keeps Velmora fast and fair for everyone.</p>
<h2>Reasonable use</h2>
<p>Use Velmora as a person would: creating, editing and chatting by hand. Automated or scripted use, reselling access, and creating large numbers of pictures or accounts to get around limits are not allowed.</p>
<h2>Limits</h2>
<p>We may slow down or pause generation for an account whose use is far above that of typical users, or that puts the service at risk. Where we can, we will tell you before we do.</p>
<h2>Safe mode</h2>
<p>Safe mode is on for every new account and filters prompts and results. Some prompts cannot be used while it is on.</p>
<h2>Questions</h2>
<p>If you think a limit was applied to you by mistake, write to <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a>.</p>`,
  );
}

/**
 * The uid comes straight from the query string, so it can be absent, empty or hold any text. It is
 * shown for the user to copy into a message and is not looked up or checked against an account.
 */
export function contactPage(uid: string | undefined): string {
  // Both undefined and an empty string are falsy and leave the account block out, so the page
  // still works from the navigation link, which carries no uid. With a uid of "a<b" the code
  // element holds "a&lt;b", which the browser shows as the original text.
  const account = uid
    ? `<p>Please include your account ID in your message so we can find your account:</p>
<p><code>${escapeHtml(uid)}</code></p>`
    : '';
  // The account block was escaped above and goes in last. When it is an empty string, the page
  // simply ends after the support paragraph.
  return page(
    'Contact',
    `<h1>Contact support</h1>
<p>Something not working, a question about your account, or a picture you want us to look at? Write to us at <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a>. We usually answer within two working days.</p>
${account}`,
  );
}

/** JSON text that is also safe inside a <script> element. */
function scriptString(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, ' ');
}

/**
 * The sign-in continue page on a phone: it opens the app at once; where no app takes the
 * link the page stays, with the app link again and the web app.
 */
export function continuePage(appLink: string, browserLink: string): string {
  return page(
    'Signing in',
    `<h1>Signing in to Velmora</h1>
<p>Opening the app… If nothing happens, the app may not be on this phone.</p>
<p><a class="button" id="open-app" href="${escapeHtml(appLink)}">Open the app</a></p>
<p><a class="button" id="continue-browser" href="${escapeHtml(browserLink)}">Continue in the browser</a></p>
<script>window.location.href = ${scriptString(appLink)};</script>`,
  );
}
