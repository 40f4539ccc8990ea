// An event's address, /events/<id>: the web app, with the event's name, day and picture in the
// page's head, so that a link shared in a chat shows a preview.
import { escapeHtml } from './pages';

export interface PreviewEvent {
  name: string;
  description: string;
  dateStart: string;
  cover?: string;
  artistName?: string;
}

/** "الأربعاء، 5 مارس، 8:00 م" in the event's zone, Latin digits as the app's own texts. */
export function previewDay(iso: string, timeZone: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  const day = new Intl.DateTimeFormat('ar-u-nu-latn', { timeZone, weekday: 'long', day: 'numeric', month: 'long' }).format(at);
  const time = new Intl.DateTimeFormat('ar-u-nu-latn', { timeZone, hour: 'numeric', minute: '2-digit', hourCycle: 'h12' }).format(at);
  return `${day}، ${time}`;
}

/**
 * The web app's index with the event's meta tags: a title, a description and an absolute picture
 * address. Every value from the event is escaped; the page's own markup is left as it was.
 */
export function withEventPreview(indexHtml: string, event: PreviewEvent, origin: string, timeZone: string): string {
  const picture = event.cover ? `${origin}/images/${encodeURIComponent(event.cover)}` : `${origin}/static/default-cover.png`;
  const day = previewDay(event.dateStart, timeZone);
  const summary = [event.artistName, day].filter(Boolean).join(' · ');
  const description = [summary, event.description].filter(Boolean).join(' — ').slice(0, 300);
  const meta = [
    ['og:type', 'website'],
    ['og:site_name', 'Vintara'],
    ['og:locale', 'ar_SA'],
    ['og:title', event.name],
    ['og:description', description],
    ['og:image', picture],
  ]
    .map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content)}" />`)
    .concat([
      `<meta name="twitter:card" content="summary_large_image" />`,
      `<meta name="description" content="${escapeHtml(description)}" />`,
    ])
    .join('\n    ');
  const title = `<title>${escapeHtml(`${event.name} | Vintara`)}</title>`;
  // The index's own description and title give way to the event's.
  const head = indexHtml.replace(/<meta name="description"[^>]*>\s*/i, '').replace(/<title>[\s\S]*?<\/title>/i, title);
  return head.includes('</head>') ? head.replace('</head>', `    ${meta}\n  </head>`) : `${title}\n${meta}\n${head}`;
}
