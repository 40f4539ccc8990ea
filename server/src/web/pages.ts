// The server's own pages. Plain HTML with inline styles; scripts only where a page needs one,
// allowed by a per-answer nonce.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Covers both kinds of quote, so the result fits in a quoted attribute as well as between tags.
 * The text is replaced in one pass, so the ampersand of an entity just written is not encoded
 * again. Encoding twice by hand would show the entities to the reader.
 */
export function escapeHtml(text: string): string {
  // The five characters in the pattern must each have an entry in ENTITIES; one without an entry
  // would come out as the word "undefined".
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/**
 * Goes ahead of each page's own style in the same style element, so a page's rule of equal weight
 * wins over these.
 */
const BASE_STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:"Tajawal","Cairo","Noto Sans Arabic","Segoe UI",Tahoma,sans-serif;line-height:1.7}
`;

/**
 * Only the title is encoded here. Body, style and script go in as they are, so a caller has to
 * encode the values it puts into them. Without options the page is Arabic and runs right to left.
 */
export function page(title: string, body: string, style: string, opts: { lang?: string; dir?: 'rtl' | 'ltr'; script?: string; nonce?: string } = {}) {
  // A script needs a nonce beside it, the same one given to pageCsp for that answer, or the
  // browser will not run it.
  const script = opts.script ? `<script nonce="${opts.nonce}">${opts.script}</script>` : '';
  return `<!doctype html>
<html lang="${opts.lang ?? 'ar'}" dir="${opts.dir ?? 'rtl'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${BASE_STYLE}${style}</style>
</head>
<body>
${body}
${script}
</body>
</html>`;
}

/**
 * Shared by the terms and privacy pages through documentPage.
 */
const DOC_STYLE = `
  body{background:#f4f6f6;color:#1d2433}
  header{background:#203061;color:#fff;padding:28px 20px 22px}
  header h1{margin:0;font-size:24px}
  header p{margin:4px 0 0;opacity:.8;font-size:14px}
  main{max-width:720px;margin:0 auto;padding:20px}
  section{background:#fff;border-radius:10px;padding:16px 18px;margin-bottom:14px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
  h2{font-size:18px;margin:0 0 6px;color:#203061}
  p{margin:0 0 8px}
`;

/**
 * Builds a page from pairs of heading and paragraph, kept in the order given. All of it is plain
 * text: markup inside a section would be shown to the reader as typed, not applied.
 */
function documentPage(title: string, intro: string, sections: [string, string][]): string {
  const body = `<header><h1>${escapeHtml(title)}</h1><p>${escapeHtml(intro)}</p></header><main>${sections
    .map(([h, p]) => `<section><h2>${escapeHtml(h)}</h2><p>${escapeHtml(p)}</p></section>`)
    .join('')}</main>`;
  return page(title, body, DOC_STYLE);
}

/**
 * Takes no arguments and returns the finished text, as the html() wrapper in pageRoutes.ts
 * expects. The intro line holds its date as fixed text, so it has to be edited along with the
 * terms.
 */
export function termsPage(): string {
  return documentPage('الشروط والأحكام', 'آخر تحديث: ٢٠٢٦', [
    ['عن فينتارا', 'فينتارا منصة تجمع محبي الموسيقى بالفنانين: جلسات مباشرة يستضيفها الفنانون، وطلبات جلسات خاصة تتم بالاتفاق بين الطرفين.'],
    ['الحساب', 'أنت مسؤول عن صحة بياناتك وعن سرية كلمة المرور الخاصة بك. يحق لنا إيقاف أي حساب يسيء استخدام المنصة.'],
    ['الجلسات والطلبات', 'يحدد الفنان سعر الجلسة، ويظهر السعر المقترح في المحادثة قبل الموافقة. لا تصبح الجلسة الخاصة مؤكدة إلا بقبول الفنان.'],
    ['المحتوى', 'يحتفظ الفنانون بحقوق أعمالهم. لا يجوز تسجيل الجلسات أو إعادة نشرها دون إذن صاحبها.'],
    ['التعديلات', 'قد نحدّث هذه الشروط من حين لآخر، ويعني استمرارك في استخدام التطبيق قبولك بالنسخة المحدثة.'],
  ]);
}

/**
 * Each pair becomes one card with a single paragraph. The wording describes what the server
 * collects and keeps, so a change there calls for a look at this text too.
 */
export function privacyPage(): string {
  return documentPage('سياسة الخصوصية', 'نحترم خصوصيتك ونجمع أقل قدر ممكن من البيانات.', [
    ['ما نجمعه', 'الاسم ورقم الهاتف أو البريد الإلكتروني من مزود تسجيل الدخول، والصورة والروابط التي تضيفها إلى ملفك، ورسائل المحادثات وطلبات الجلسات.'],
    ['كيف نستخدمه', 'لتشغيل حسابك، وعرض الجلسات، وإيصال الرسائل بينك وبين الفنان، وإرسال الإشعارات إذا سمحت بها.'],
    ['الحماية', 'تُحفظ كلمات المرور مشفّرة بطريقة لا تسمح باسترجاعها، ولا نبيع بياناتك لأي طرف.'],
    ['حقوقك', 'يمكنك تعديل بيانات ملفك في أي وقت، وطلب حذف حسابك بمراسلتنا.'],
  ]);
}

/**
 * Moves by CSS alone: pageRoutes.ts sends it under a policy built without a nonce, which allows no
 * script.
 */
export function liveRoomPage(): string {
  // Fourteen bars start 0.13 s apart, from 0.00s to 1.69s. With a cycle of one second the first
  // eight spread over it (the eighth at 0.91s) and the ninth, at 1.04s, begins the wave anew.
  // toFixed keeps floating-point tails out of the style.
  const bars = Array.from({ length: 14 }, (_, i) => `<i style="animation-delay:${(i * 0.13).toFixed(2)}s"></i>`).join('');
  // The right beam's delay of -3s starts it halfway through its 6s sweep, so the two beams are out
  // of step. The bars rest at 18%, the height their animation begins from, so a bar still waiting
  // for its delay does not jump. Their row is set to ltr to keep the wave running left to right on
  // a right-to-left page.
  const style = `
    html,body{height:100%;overflow:hidden}
    body{background:#06080f;color:#fff}
    .room{position:fixed;inset:0;overflow:hidden;display:flex;flex-direction:column;align-items:center;justify-content:center;
      text-align:center;background:radial-gradient(ellipse at 50% 0%,#2b3a78 0%,#101632 55%,#06080f 100%)}
    .beam{position:absolute;top:-20%;width:40%;height:90%;background:linear-gradient(180deg,rgba(89,129,240,.5),transparent);
      filter:blur(18px);animation:sweep 6s ease-in-out infinite alternate}
    .beam.l{left:5%;transform:rotate(16deg)} .beam.r{right:5%;transform:rotate(-16deg);animation-delay:-3s}
    @keyframes sweep{from{opacity:.3}to{opacity:.85}}
    .stage{position:absolute;bottom:0;left:0;right:0;height:22%;background:linear-gradient(180deg,#1c2550,#0b0f22);
      border-top:2px solid rgba(159,227,255,.35)}
    .content{position:relative;display:flex;flex-direction:column;align-items:center;padding:0 24px}
    .live{display:inline-flex;align-items:center;gap:8px;background:#d7263d;border-radius:20px;padding:4px 14px;font-weight:bold}
    .dot{width:10px;height:10px;border-radius:50%;background:#fff;animation:blink 1.2s infinite}
    @keyframes blink{50%{opacity:.2}}
    .eq{display:flex;direction:ltr;gap:6px;align-items:flex-end;height:120px;margin:34px 0 26px}
    .eq i{display:block;width:10px;height:18%;border-radius:5px;background:linear-gradient(0deg,#5981f0,#9fe3ff);
      animation:eq 1s ease-in-out infinite}
    @keyframes eq{0%,100%{height:18%}50%{height:100%}}
    h1{font-size:26px;margin:0 0 6px} p{margin:0;opacity:.75}
  `;
  // The content block is positioned and comes last, so it is painted over the beams and the stage.
  // The bars are decoration and hidden from screen readers.
  const body = `<div class="room"><div class="beam l"></div><div class="beam r"></div><div class="stage"></div>
    <div class="content">
      <span class="live"><span class="dot"></span>فينتارا</span>
      <div class="eq" aria-hidden="true">${bars}</div>
      <h1>لكل فعالية غرفتها المباشرة</h1>
      <p>ادخل الغرفة من صفحة الفعالية في التطبيق</p>
    </div></div>`;
  return page('الغرفة المباشرة', body, style);
}

/**
 * A single card with a heading and one paragraph. Both arguments are plain text and are encoded
 * here, so callers must not encode them first.
 */
export function messagePage(title: string, text: string): string {
  // The card is styled through the bare div selector, so another div inside it would be drawn as a
  // second card.
  const style = `body{background:#f4f6f6;color:#1d2433;display:flex;min-height:100vh;align-items:center;justify-content:center}
    div{background:#fff;border-radius:12px;padding:24px 28px;max-width:420px;box-shadow:0 2px 8px rgba(0,0,0,.08)}
    h1{font-size:20px;margin:0 0 8px;color:#203061}`;
  return page(title, `<div><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></div>`, style);
}

export interface DevAccount {
  /**
   * Not printed on the sign-in page: a button there names its account by position in the list.
   */
  sub: string;
  name: string;
  email: string;
  role: string;
}

/**
 * The development stand-in for a provider's account chooser: plain forms that post back to the
 * provider, which answers the app. No script, and every value on the page is encoded.
 */
export function devSignInPage(opts: { accounts: DevAccount[]; action: string; hidden: Record<string, string> }): string {
  // The rule all:unset also clears the border-box sizing of the base style, so the row buttons set
  // it again; otherwise their full width plus padding would run past the card. The email field
  // aligns right while its placeholder shows and left once something is typed, which works only as
  // long as the field has a placeholder.
  const style = `
    body{background:#eef1f5;color:#1f1f1f;display:flex;justify-content:center;padding:32px 12px;min-height:100vh}
    .card{background:#fff;border-radius:16px;width:100%;max-width:420px;padding:28px 24px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
    .brand{display:flex;align-items:center;gap:10px;font-size:15px;color:#444}
    .brand svg{flex:none}
    h1{font-size:24px;font-weight:500;margin:18px 0 4px}
    .sub{color:#555;margin:0 0 18px;font-size:15px}
    .note{background:#fff7e0;border-radius:8px;padding:8px 12px;font-size:13px;color:#6b5100;margin-bottom:16px}
    ul{list-style:none;margin:0;padding:0;border-top:1px solid #e3e3e3}
    li button{all:unset;box-sizing:border-box;cursor:pointer;display:flex;align-items:center;gap:14px;width:100%;padding:12px 6px;
      border-bottom:1px solid #e3e3e3}
    li button:hover,li button:focus-visible{background:#f3f6fb}
    .avatar{flex:none;width:36px;height:36px;border-radius:50%;color:#fff;display:flex;align-items:center;justify-content:center;
      font-weight:bold}
    .who{display:flex;flex-direction:column;line-height:1.35}
    .who b{font-weight:500} .who span{font-size:13px;color:#5f6368}
    .role{margin-inline-start:auto;font-size:12px;color:#5f6368;border:1px solid #dadce0;border-radius:10px;padding:1px 8px}
    details{margin-top:16px} summary{cursor:pointer;color:#1a56c4;font-weight:500}
    form.other{display:flex;flex-direction:column;gap:10px;margin-top:12px}
    input{font:inherit;border:1px solid #c4c7c5;border-radius:6px;padding:10px 12px}
    input[type=email]{direction:ltr;text-align:right}
    input[type=email]:not(:placeholder-shown){text-align:left}
    .go{all:unset;align-self:flex-start;cursor:pointer;background:#1a56c4;color:#fff;border-radius:18px;padding:8px 22px}
  `;
  // The caller's values travel as hidden fields. The same string goes into both forms, so either
  // way of signing in posts them back unchanged.
  const hidden = Object.entries(opts.hidden)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  // The browser decodes the attribute again, so an address with several query parameters arrives
  // intact.
  const action = escapeHtml(opts.action);
  // Picked by position modulo five: the sixth account (index 5) has the first colour again.
  const colours = ['#5981f0', '#203061', '#c2185b', '#00897b', '#ef6c00'];
  // Pressing a button posts its index, so the third row sends account=2. Whoever handles the post
  // must look that up in the same list in the same order. The avatar letter is taken by code
  // point, so a character outside the basic plane is not cut in half, and an empty name gives a
  // question mark.
  const items = opts.accounts
    .map(
      (a, i) => `<li><button type="submit" name="account" value="${i}">
        <span class="avatar" style="background:${colours[i % colours.length]}">${escapeHtml([...a.name][0] ?? '?')}</span>
        <span class="who"><b>${escapeHtml(a.name)}</b><span dir="ltr">${escapeHtml(a.email)}</span></span>
        <span class="role">${escapeHtml(a.role)}</span></button></li>`,
    )
    .join('');
  // Both forms post to the same action and differ in their fields: the list sends account, the
  // second form sends name and email. The details element opens without a script. The required and
  // maxlength limits are enforced by the browser only.
  const body = `<div class="card">
    <div class="brand"><svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true"><circle cx="14" cy="14" r="13" fill="#203061"/>
      <path d="M8 9l6 11 6-11" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>
      <span>تسجيل الدخول</span></div>
    <h1>اختر حسابًا</h1>
    <p class="sub">للمتابعة إلى تطبيق فينتارا</p>
    <div class="note">صفحة تطوير: لا يُستخدم هنا أي حساب حقيقي.</div>
    <form method="post" action="${action}">${hidden}<ul>${items}</ul></form>
    <details><summary>استخدام حساب آخر</summary>
      <form class="other" method="post" action="${action}">${hidden}<input name="name" placeholder="الاسم" aria-label="الاسم" maxlength="100" required>
        <input name="email" type="email" placeholder="البريد الإلكتروني" aria-label="البريد الإلكتروني" maxlength="254" required>
        <button class="go" type="submit">متابعة</button></form></details>
  </div>`;
  return page('اختر حسابًا · فينتارا', body, style);
}

/**
 * Sent by indexSender in routes.ts in place of a missing index.html. The text quotes npm commands,
 * so it has to follow if those scripts are renamed.
 */
export function webMissingPage(): string {
  return messagePage(
    'تطبيق الويب غير مبني بعد',
    'لم يُبنَ تطبيق الويب بعد: شغّل الأمر npm run build:web (يشغّله npm start من تلقاء نفسه)، ثم أعد تحميل الصفحة.',
  );
}
