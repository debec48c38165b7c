// The rules for text the databases cannot keep are shared with the app, which
// compares its own text with what the service kept.
export { hasUnstorable, REPLACEMENT, storable } from '@velto/protocol/sync';
