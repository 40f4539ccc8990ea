// What a room page may say to Janus, field by field: exactly the requests our page sends, with
// exactly their fields. Anything else (recording, files, forwarders, other rooms) is refused here,
// whatever its request is called.
import { type TProperties, type TSchema, Type } from 'typebox';
import { Compile } from 'typebox/compile';
import type { LiveRole } from './passes';
import type { LiveToken } from './rooms';

/**
 * Closes an object against unlisted fields. TypeBox objects accept extra properties by default, so
 * a schema built without this would let them through to Janus.
 */
const exactly = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });
const Id = Type.Integer({ minimum: 0 });
const Short = (max: number) => Type.String({ maxLength: max });

// Every request to Janus itself carries these.
const common = { transaction: Short(64), token: Short(100) };

/**
 * A trickle carries either one candidate or the closing `completed: true`, not both. `sdpMid` and
 * `sdpMLineIndex` may be absent or null, as browsers can give null for them.
 */
const Candidate = Type.Union([
  exactly({ candidate: Short(1024), sdpMid: Type.Optional(Type.Union([Short(32), Type.Null()])), sdpMLineIndex: Type.Optional(Type.Union([Id, Type.Null()])) }),
  exactly({ completed: Type.Literal(true) }),
]);
const Jsep = exactly({ type: Type.Union([Type.Literal('offer'), Type.Literal('answer')]), sdp: Short(64 * 1024) });

/**
 * Keyed by the value of `janus`. In `message` the inner body is left open on purpose: only
 * `request` is checked here, and `refusal` then holds the whole body against PLUGIN. Closing it
 * here would refuse every join for its `room` and `pin`.
 */
const CORE: Record<string, TSchema> = {
  create: exactly({ janus: Type.Literal('create'), ...common }),
  attach: exactly({ janus: Type.Literal('attach'), plugin: Type.Literal('janus.plugin.videoroom'), opaque_id: Type.Optional(Short(64)), ...common }),
  message: exactly({ janus: Type.Literal('message'), body: Type.Object({ request: Short(32) }), jsep: Type.Optional(Jsep), ...common }),
  trickle: exactly({ janus: Type.Literal('trickle'), candidate: Candidate, ...common }),
  keepalive: exactly({ janus: Type.Literal('keepalive'), session_id: Type.Optional(Id), ...common }),
  detach: exactly({ janus: Type.Literal('detach'), ...common }),
  hangup: exactly({ janus: Type.Literal('hangup'), ...common }),
  destroy: exactly({ janus: Type.Literal('destroy'), ...common }),
};

// VideoRoom's part: the host publishes into its room, a viewer subscribes to its feed.
const PLUGIN: Record<LiveRole, Record<string, TSchema>> = {
  host: {
    join: exactly({ request: Type.Literal('join'), ptype: Type.Literal('publisher'), room: Id, pin: Short(100), token: Short(100), display: Type.Optional(Short(100)) }),
    publish: exactly({ request: Type.Literal('publish'), audio: Type.Optional(Type.Boolean()), video: Type.Optional(Type.Boolean()) }),
    unpublish: exactly({ request: Type.Literal('unpublish') }),
    leave: exactly({ request: Type.Literal('leave') }),
  },
  viewer: {
    join: exactly({
      request: Type.Literal('join'),
      ptype: Type.Literal('subscriber'),
      room: Id,
      pin: Short(100),
      streams: Type.Array(exactly({ feed: Id, mid: Type.Optional(Short(16)) }), { minItems: 1, maxItems: 4 }),
    }),
    start: exactly({ request: Type.Literal('start'), room: Type.Optional(Id) }),
    pause: exactly({ request: Type.Literal('pause') }),
    leave: exactly({ request: Type.Literal('leave') }),
  },
};

type Checker = ReturnType<typeof Compile>;
/**
 * Compiled once as the module loads, under the same keys, so that a request costs only a lookup
 * and a check.
 */
const compileAll = (schemas: Record<string, TSchema>) => Object.fromEntries(Object.entries(schemas).map(([k, s]) => [k, Compile(s)])) as Record<string, Checker>;
const CORE_CHECKS = compileAll(CORE);
const PLUGIN_CHECKS: Record<LiveRole, Record<string, Checker>> = { host: compileAll(PLUGIN.host), viewer: compileAll(PLUGIN.viewer) };

/** Names the first field that does not belong, or says what is wrong with one. */
function fault(check: Checker, value: unknown, what: string): string | null {
  if (check.Check(value)) return null;
  // Extra fields are looked for first, even when another error comes earlier: a "publish" with
  // `record: true` gives `"record" is not taken in a "publish"`.
  for (const error of check.Errors(value)) {
    const extra = (error.params as { additionalProperties?: string[] }).additionalProperties;
    if (extra?.length) return `"${extra[0]}" is not taken in ${what}`;
  }
  const first = [...check.Errors(value)][0];
  // The path is empty when the fault lies with the object itself, such as a missing field, hence
  // "the body".
  return `${what}: ${first ? `${first.instancePath || 'the body'} ${first.message}` : 'not as expected'}`;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Why a Janus request may not pass for this holder, or null when it may. */
export function refusal(body: unknown, holder: Pick<LiveToken, 'role' | 'room'>): string | null {
  if (!isObject(body)) return 'not a Janus request';
  // Own keys only: a plain lookup of "constructor" would find what the object inherits, which is
  // no checker.
  const core = typeof body.janus === 'string' && Object.hasOwn(CORE_CHECKS, body.janus) ? CORE_CHECKS[body.janus] : undefined;
  if (!core) return `"${String(body.janus)}" is not allowed here`;
  // The schemas would refuse this and the next case too; asking first gives a plainer reason.
  if (body.janus === 'attach' && body.plugin !== 'janus.plugin.videoroom') return 'only the VideoRoom plugin is offered';
  if (body.janus === 'message' && !(isObject(body.body) && typeof body.body.request === 'string')) return 'a message needs a request';
  const why = fault(core, body, `a "${body.janus}"`);
  // A null `why` lets every other request pass here; a message still has its body to answer for.
  if (why || body.janus !== 'message') return why;

  const m = body.body as Record<string, unknown> & { request: string };
  // The role comes from the token's holder, not from the body, so a viewer's "publish" finds no
  // checker.
  const checks = PLUGIN_CHECKS[holder.role];
  const plugin = Object.hasOwn(checks, m.request) ? checks[m.request] : undefined;
  if (!plugin) return `"${m.request}" is not allowed for a ${holder.role}`;
  if (m.request === 'join') {
    // The schema takes any whole number from 0 as a room; this comparison ties the join to the
    // holder's own.
    if (m.room !== holder.room) return 'another room';
    const ptype = holder.role === 'host' ? 'publisher' : 'subscriber';
    if (m.ptype !== ptype) return `a ${holder.role} joins as a ${ptype}`;
  }
  // Catches the optional `room` of "start": for a holder of room 7, 8 is refused and none at all
  // is fine. A "pause" naming room 7 gets past this line, but `fault` then refuses the extra
  // field.
  if (m.room !== undefined && m.room !== holder.room) return 'another room';
  return fault(plugin, m, `a "${m.request}"`);
}
