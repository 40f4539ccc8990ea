// What the app and the server agree on: the records of the answers, the bodies and the envelope, as
// TypeBox schemas. The server checks requests with them; the app takes only their static types.
export * from './answers';
export * from './bodies';
export * from './parts';
export * from './records';
export * from './updates';
