// The live room page: ours, Arabic, right to left. The script does the rest (assets/live/room.js).
import { escapeHtml } from '../web/pages';

/**
 * Put unescaped into the page's style element by roomPage, so it must stay a constant. Class rules
 * such as `.controls` and `.viewers` set their own display, which beats the browser's default for
 * the hidden attribute; that is why each hideable element has its own `[hidden]` rule, and a new
 * one that sets display needs one too. The page runs right to left, so `row-reverse` puts the
 * first control at the left edge, and the meter is forced to `ltr` so its bar grows from the left.
 */
const STYLE = `
  *{box-sizing:border-box}
  html,body{margin:0;height:100%;overflow:hidden;background:#0b0f22;color:#fff;
    font-family:"Tajawal","Cairo","Noto Sans Arabic","Segoe UI",Tahoma,sans-serif;line-height:1.6}
  #room{position:fixed;inset:0;display:flex;flex-direction:column}
  .band{display:flex;flex-direction:row;align-items:center;justify-content:space-between;gap:8px;padding:10px 14px;
    background:rgba(11,15,34,.85);z-index:2}
  .badge{display:inline-flex;align-items:center;gap:6px;border-radius:14px;padding:2px 12px;font-weight:bold;font-size:14px;
    background:#39405e}
  .badge.on{background:#d7263d}
  .badge i{width:8px;height:8px;border-radius:50%;background:#fff;opacity:.6}
  .badge.on i{opacity:1;animation:blink 1.2s infinite}
  @keyframes blink{50%{opacity:.25}}
  .viewers{display:inline-flex;align-items:center;gap:6px;font-size:14px;opacity:.9}
  .viewers[hidden]{display:none}
  .stage{position:relative;flex:1;display:flex;align-items:center;justify-content:center;overflow:hidden;
    background:radial-gradient(ellipse at 50% 0%,#2b3a78 0%,#101632 60%,#0b0f22 100%)}
  video{width:100%;height:100%;object-fit:contain;background:#000}
  video.mirror{transform:scaleX(-1)}
  video[hidden]{display:none}
  .notice{position:absolute;inset:auto 20px;text-align:center;display:flex;flex-direction:column;align-items:center;gap:4px}
  .notice h1{font-size:22px;margin:0}
  .notice p{margin:0;opacity:.8;font-size:15px}
  .notice svg{margin-bottom:10px}
  .notice[hidden]{display:none}
  .unmute{position:absolute;bottom:18px;left:50%;transform:translateX(-50%);border:0;border-radius:22px;padding:10px 20px;
    font:inherit;font-weight:bold;background:#fff;color:#101632;cursor:pointer}
  .controls{display:flex;flex-direction:row-reverse;align-items:center;justify-content:center;gap:10px;padding:12px 12px 16px;
    background:#101632}
  .controls[hidden],.unmute[hidden]{display:none}
  .controls button{border:0;border-radius:24px;min-width:48px;height:48px;padding:0 16px;font:inherit;font-weight:bold;color:#fff;
    background:#2b3566;cursor:pointer;display:inline-flex;align-items:center;gap:6px}
  .controls button:disabled{opacity:.45;cursor:default}
  .controls button.go{background:#d7263d;min-width:140px;justify-content:center}
  .controls button.go.stop{background:#5a6280}
  .controls button[aria-pressed="true"]{background:#f0b429;color:#101632}
  .meter{width:64px;height:10px;border-radius:5px;background:#2b3566;overflow:hidden;direction:ltr}
  .meter i{display:block;height:100%;width:0;background:linear-gradient(90deg,#3ddc97,#f0b429)}
`;

// Our own small pictures: an eye for the viewers, a microphone, a turning camera, a stage light.
const EYE = `<svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true"><path d="M2 12c3-5 7-7 10-7s7 2 10 7c-3 5-7 7-10 7s-7-2-10-7z" fill="none" stroke="#fff" stroke-width="2"/><circle cx="12" cy="12" r="3" fill="#fff"/></svg>`;
/**
 * Drawn in `currentColor`, so the icon follows its button's text: white at rest, dark once
 * `aria-pressed="true"` turns the button yellow. It is hidden from screen readers, which read the
 * button's aria-label instead.
 */
const MIC = `<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true"><rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor"/><path d="M6 11a6 6 0 0 0 12 0M12 17v4M8 21h8" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>`;
/**
 * Also in `currentColor`, and likewise named only by the aria-label of the button around it.
 */
const TURN = `<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true"><rect x="3" y="7" width="18" height="12" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><path d="M9 7l1.5-2h3L15 7" fill="none" stroke="currentColor" stroke-width="2"/><path d="M8.5 13a3.5 3.5 0 0 1 6-2.4M15.5 13a3.5 3.5 0 0 1-6 2.4" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>`;
/**
 * Has fixed colours because it sits on the stage's dark background, inside the notice, and not in
 * a button whose colours change.
 */
const LIGHT = `<svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true"><path d="M32 6l-10 20h20z" fill="#5981f0"/><path d="M22 26l-12 32h44l-12-32z" fill="rgba(159,227,255,.25)"/><circle cx="32" cy="6" r="4" fill="#9fe3ff"/></svg>`;

/**
 * Both fields hold URLs, not code. The `client` URLs are joined with spaces into one attribute, so
 * none may contain a space.
 */
export interface RoomScripts {
  /** The page's own script. */
  room: string;
  /** Janus's client and its browser shims, in the order they run; fetched while the page starts. */
  client: string[];
}

/**
 * Builds the whole document as a string, with no lookup: an unknown event still gets a page, and
 * the route passes an empty id when the one in the address is malformed. Both arguments go through
 * escapeHtml because they land inside attributes; the style and icons go in raw since they are
 * constants.
 */
export function roomPage(eventId: string, scripts: RoomScripts): string {
  // A preload only downloads; it runs nothing. With two client scripts this gives two link lines,
  // with none an empty string. The browser reuses the download only if the script is later
  // requested by the same URL, so the same `scripts.client` values feed `data-client` below.
  const preloads = scripts.client.map((src) => `<link rel="preload" as="script" href="${escapeHtml(src)}">`).join('\n');
  // The markup is the starting state: phase "loading", the notice showing, and the video, viewer
  // count, unmute button and controls hidden, with the control buttons disabled as well. Values
  // reach the script through data attributes because the route's policy permits no inline script.
  // The script tag comes last in the body, so every element above it is already parsed when it
  // runs.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>الغرفة المباشرة</title>
<style>${STYLE}</style>
${preloads}
</head>
<body>
<div id="room" data-event="${escapeHtml(eventId)}" data-client="${escapeHtml(scripts.client.join(' '))}" data-phase="loading">
  <div class="band">
    <span class="badge" id="badge"><i></i><span id="badge-text">غير مباشر</span></span>
    <span class="viewers" id="viewers" data-count="0" hidden>${EYE}<span id="viewers-text"></span></span>
  </div>
  <div class="stage">
    <video id="video" playsinline autoplay hidden></video>
    <div class="notice" id="notice" role="status">${LIGHT}<h1 id="notice-title">جارٍ فتح الغرفة…</h1><p id="notice-text"></p></div>
    <button type="button" class="unmute" id="unmute" hidden>اضغط لتشغيل الصوت</button>
  </div>
  <div class="controls" id="controls" hidden>
    <button type="button" class="go" id="broadcast" disabled>ابدأ البث</button>
    <button type="button" id="mute" aria-pressed="false" aria-label="كتم الميكروفون" disabled>${MIC}</button>
    <span class="meter" id="meter" aria-hidden="true"><i></i></span>
    <button type="button" id="switch" aria-label="تبديل الكاميرا" disabled>${TURN}</button>
  </div>
</div>
<script src="${escapeHtml(scripts.room)}"></script>
</body>
</html>`;
}
