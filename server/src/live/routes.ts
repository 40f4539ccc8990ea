/*
 * Wires the live room into the server: it starts and stops Janus with the app and serves the HTTP
 * side of a visit. A signed-in user first gets a pass for an event, the page is then loaded
 * without a login, and its pass is exchanged at `enter` for a token that the state and broadcast
 * calls must present. The handlers share one `rooms` variable, which stays null when the feature
 * is off or blocked, so each must cope with that. Startup trouble is written into the caller's
 * `status` object and does not stop the server.
 */
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { BroadcastBody, EventParams, type LivePass, RoomEntryBody, RoomStateBody } from '../../../contract';
import { authenticate, viewer, type Ctx } from '../http/context';
import { HttpError, notFound } from '../http/errors';
import { isId } from '../database/ids';
import type { ArtistNews } from '../follows/news';
import { JanusProcess, JanusUnavailable, janusBlocker } from './janus';
import { PassBook, type LiveRole } from './passes';
import { liveProxyRoutes } from './proxy';
import { JANUS_PATH, LiveRooms } from './rooms';
import { LiveSecrets } from './secrets';
import { RoomAssets } from './roomAssets';
import { roomPage } from './roomPage';

/**
 * One object shared with the caller and changed in place, so it must be passed by reference, not
 * copied. The plugin sets only 'up' or 'failed'; with the feature disabled, the caller's initial
 * value stands.
 */
export interface LiveStatus {
  /** 'off' by the settings, 'up' while Janus runs, 'failed' when it could not start. */
  state: 'off' | 'up' | 'failed';
  /**
   * Filled in together with 'failed', either from the blocker found at registration or from the
   * error that `start` threw.
   */
  reason?: string;
  /** The running Janus's process id, while it runs. */
  pid?: () => number | undefined;
}

/**
 * Three levels up from server/src/live is the repository root; moving this module to another depth
 * means changing the count.
 */
const REPO_ROOT = path.resolve(__dirname, '..', '..', '..');
/**
 * The keys are the public file names as well as the lookup names. A route is made for each key, so
 * a request can't reach a path outside this table.
 */
const ASSETS: Record<string, string> = {
  'room.js': path.join(REPO_ROOT, 'server', 'assets', 'live', 'room.js'),
  'janus.js': path.join(REPO_ROOT, 'node_modules', 'janus-gateway', 'src', 'janus.js'),
  'adapter.js': path.join(REPO_ROOT, 'node_modules', 'webrtc-adapter', 'out', 'adapter.js'),
};

/**
 * The policy matches how the page is built: inline styles for its style block, scripts and
 * connections from this origin only, which suffices because Janus is proxied here, and blob or
 * mediastream sources for video. An empty `allowedOrigins` leaves only this origin able to frame
 * the page.
 */
function roomCsp(allowedOrigins: string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "media-src 'self' blob: mediastream:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...allowedOrigins].join(' ')}`,
  ].join('; ');
}

/**
 * The live room: an event's pass (with the API, under /api/v1/users/events), the room's page
 * (/live-room/:eventId) and what the page speaks to (/live: its scripts, its rooms, Janus).
 * `status` tells the rest of the server how Janus fares.
 */
export const liveRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx; news: ArtistNews; status: LiveStatus }> = async (app, { ctx, news, status }) => {
  const { settings } = ctx;
  const { accounts, events } = ctx.data;
  const live = settings.live;
  const auth = authenticate(ctx);
  const passes = new PassBook(live.passSeconds * 1000);
  // This URL prefix has to agree with the `/live` prefix and the `/assets/` routes registered
  // below.
  const assets = new RoomAssets(ASSETS, '/live/assets');

  let rooms: LiveRooms | null = null;
  const blocker = janusBlocker(live);
  if (live.enabled && blocker) {
    status.state = 'failed';
    status.reason = blocker;
  } else if (live.enabled) {
    const dir = path.join(settings.dataDir, 'live');
    const secrets = new LiveSecrets(path.join(dir, 'secrets.json'));
    // Janus calls back only once it runs, by when its rooms exist
    const janus: JanusProcess = new JanusProcess(live, dir, secrets, app.log, () => r.restore());
    // The handlers see the nullable `rooms`, while the hooks and the restore callback close over
    // this constant, which is never null.
    const r = new LiveRooms(janus, secrets, live.iceServers, app.log, Date.now, {
      graceMs: live.graceSeconds * 1000,
      onAir: (eventId) => void news.wentLive(eventId),
    });
    rooms = r;
    // The failure is caught here because an error thrown from onReady would keep the whole server
    // from starting.
    app.addHook('onReady', async () => {
      try {
        await janus.start();
        status.state = 'up';
        // A function, so each call reads the current process id instead of the one at startup.
        status.pid = () => janus.pid;
      } catch (err) {
        status.state = 'failed';
        status.reason = err instanceof JanusUnavailable ? err.message : String(err);
        app.log.warn({ reason: status.reason }, 'the live room is off: janus did not start');
      }
    });
    app.addHook('onClose', async () => {
      r.close();
      await janus.stop();
    });
    // `JANUS_PATH` already contains `/live`, so the proxy is registered on the app itself and not
    // inside `roomRoutes`, which would double the prefix.
    await app.register(liveProxyRoutes, { prefix: JANUS_PATH, rooms: r, janusUrl: janus.janusUrl, sessionsPerToken: live.sessionsPerToken });
  }

  // The event's artist may broadcast, its confirmed attendees may watch; nobody else gets a pass.
  await app.register(
    async (api) => {
      api.post<{ Params: { eventId: string } }>('/:eventId/live-pass', { onRequest: auth }, async (request) => {
        const { eventId } = request.params;
        const me = viewer(request);
        const event = isId(eventId) ? await events.byId(eventId, me.id) : undefined;
        if (!event) throw notFound();
        let role: LiveRole;
        // Checked before attendance, so an artist who also joined their own event enters as host.
        // The first test keeps a user without an artist id from matching.
        if (me.artist_id && event.artist._id === me.artist_id) role = 'host';
        // the event as this viewer sees it already says whether they joined it
        else if (event.attendances) role = 'viewer';
        else throw new HttpError(403, "only the event's artist and its attendees enter its live room");
        const data: LivePass = passes.issue({ userId: me.id, eventId, role });
        return { success: true, data };
      });
    },
    { prefix: '/api/v1/users/events' },
  );

  await app.register(
    async (pages) => {
      pages.get<{ Params: { eventId: string } }>('/:eventId', async (request, reply) => {
        reply.header('Content-Security-Policy', roomCsp(settings.allowedOrigins));
        reply.header('Referrer-Policy', 'no-referrer');
        reply.header('Permissions-Policy', 'camera=(self), microphone=(self), autoplay=(self)');
        reply.header('Cache-Control', 'no-store');
        // The adapter comes before the Janus client because the list is in running order.
        const scripts = { room: assets.get('room.js').url, client: [assets.get('adapter.js').url, assets.get('janus.js').url] };
        return reply.type('text/html; charset=utf-8').send(roomPage(isId(request.params.eventId) ? request.params.eventId : '', scripts));
      });
    },
    { prefix: '/live-room' },
  );

  const refuse = (reply: FastifyReply, code: number, reason: string) => reply.code(code).send({ success: false, reason, message: reason });

  const roomRoutes: FastifyPluginAsyncTypebox = async (room) => {
    for (const name of assets.names()) {
      // Compression is off because `pick` may return a body that is already encoded; a second pass
      // would garble it.
      room.get(`/assets/${name}`, { compress: false }, async (request, reply) => {
        const asset = assets.get(name);
        // `slice(1, -1)` strips the ETag's quotes: `"abc"` is compared as `abc`. Only an exact
        // match earns the year-long cache; a missing or outdated `v` gets `no-cache`.
        const versioned = (request.query as { v?: string }).v === asset.etag.slice(1, -1);
        // named by its content, it never changes; under its bare name it may
        reply.type('text/javascript; charset=utf-8').header('Cache-Control', versioned ? 'public, max-age=31536000, immutable' : 'no-cache');
        reply.header('ETag', asset.etag).header('Vary', 'Accept-Encoding');
        // The caching headers are set before this, so a 304 carries them too.
        if (request.headers['if-none-match'] === asset.etag) return reply.code(304).send();
        const { coding, body } = RoomAssets.pick(asset, request.headers['accept-encoding']);
        if (coding) reply.header('Content-Encoding', coding);
        return reply.send(body);
      });
    }

    // The room page trades its pass for a Janus token of its room.
    room.post(
      '/rooms/:eventId/enter',
      {
        config: { rateLimit: { max: 600, timeWindow: 60_000 } },
        schema: { params: EventParams, body: RoomEntryBody },
      },
      async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        const { eventId } = request.params;
        const event = isId(eventId) ? await events.byId(eventId, '') : undefined;
        if (!event) return refuse(reply, 404, 'event');
        if (!rooms || !rooms.up) return refuse(reply, 503, 'off');
        // Redeemed only after the event and Janus checks, so a request refused with 404 or 503
        // leaves the pass untouched.
        const redeemed = passes.redeem(request.body.pass, eventId);
        if (!redeemed.ok) return refuse(reply, 403, redeemed.reason);
        const holder = redeemed.holder;
        // only the artist's name is shown to anyone (Janus's publisher display)
        const display = holder.role === 'host' ? ((await accounts.userById(holder.userId))?.fullname ?? '') : '';
        // An unparsable end date becomes NaN, which `enter` ignores, keeping the end time it
        // already had.
        const entry = await rooms.enter(holder, { name: event.name, endsMs: Date.parse(event.dateEnd) }, display);
        return { success: true, data: entry };
      },
    );

    room.post(
      '/rooms/:eventId/state',
      {
        schema: { params: EventParams, body: RoomStateBody },
      },
      async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        const entry = rooms?.token(request.body.token);
        // An expired token looks the same as an unknown one, and a valid token is refused on
        // another event's address.
        if (!rooms || !entry || entry.eventId !== request.params.eventId) return refuse(reply, 403, 'unknown');
        return { success: true, data: await rooms.state(entry, request.body.watching === true) };
      },
    );

    // The artist's «ابدأ البث» and «إيقاف البث»: a broadcast ends only by the second.
    room.post(
      '/rooms/:eventId/broadcast',
      { schema: { params: EventParams, body: BroadcastBody } },
      async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        const entry = rooms?.token(request.body.token);
        if (!rooms || !entry || entry.eventId !== request.params.eventId || entry.role !== 'host') return refuse(reply, 403, 'unknown');
        // Records only whether the host has stopped; `state` uses that to tell an ended broadcast
        // from a dropped one.
        rooms.broadcast(entry, request.body.on);
        return { success: true, data: null };
      },
    );
  };
  await app.register(roomRoutes, { prefix: '/live' });
};
