// The pieces the bodies' schemas are made of. Each is a JSON schema for the server's Ajv and,
// through TypeBox, the static type of what it accepts.
import { type TProperties, Type } from 'typebox';

/**
 * A character that shows: not a blank and not an invisible format mark (direction marks, zero-width
 * spaces, word joiners, the byte order mark). A JSON schema pattern; Unicode classes need the u flag.
 */
export const VISIBLE = '[^\\s\\p{Cf}]';

/** A text of 1 to `max` characters. */
export const Text = (max: number) => Type.String({ minLength: 1, maxLength: max });

/** A text that must show something: it is trimmed before it is stored, so blank is as empty as "". */
export const Words = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: VISIBLE });

/** A price as a number or as the text typed (the server's `normalPrice` reads either). */
export const Price = Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 20, minimum: 0 });

/** A date text as the app writes it (the server's `parseAppDate` reads it). */
export const DateText = Text(80);

export const Password = Type.String({ minLength: 8, maxLength: 128 });

export const ProviderName = Type.Enum(['google', 'apple'], { type: 'string' });

/** A body of exactly these fields: any other is refused. */
export const Body = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

/** A body of any of these fields, and no other. */
export const PartialBody = <P extends TProperties>(properties: P) => Type.Partial(Type.Object(properties), { additionalProperties: false });
