// The reference server imports the app's records by this path; the records live in src/core/.
export type * from '../core/records';
