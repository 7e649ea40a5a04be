// The shared helper object `common`: device links, listeners, codecs, model-name
// rules and the account and picture functions, reached by pages as $common.
export const common = {}
export type Common = typeof common
