/** How deep arrays and objects may nest in a request body; the app's deepest payload is four. */
export const MAX_BODY_DEPTH = 32;

/** A refusal of a body, with a text that says why and never quotes it. */
export class BodyRefusal extends Error {
  readonly statusCode = 400;
  /** Safe to send: it names the fault, not the content. */
  readonly publicMessage: string;
  constructor(message: string) {
    super(message);
    this.publicMessage = message;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The body as text, refused when its bytes are not UTF-8: a replacement character would be stored instead. */
export function utf8Text(body: Buffer): string {
  try {
    return utf8.decode(body);
  } catch {
    throw new BodyRefusal('The request body is not valid UTF-8 text.');
  }
}

/**
 * Whether the JSON text nests deeper than `max`, read without parsing, so a
 * deep body never reaches code that walks it by recursion.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

// A high surrogate not followed by a low one, or a low one without a high one before it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text anywhere in the value (keys included) holds a lone surrogate, which UTF-8 cannot store. */
function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (value && typeof value === 'object') {
    return Object.entries(value).some(([key, v]) => LONE_SURROGATE.test(key) || hasLoneSurrogate(v));
  }
  return false;
}

/** A JSON request body, or a refusal: not UTF-8, nested too deep, not JSON, or holding a text UTF-8 cannot carry. */
export function parseJsonBody(body: Buffer): unknown {
  const text = utf8Text(body);
  if (text === '') return undefined;
  if (nestsDeeperThan(text, MAX_BODY_DEPTH)) {
    throw new BodyRefusal(`The request body nests deeper than ${MAX_BODY_DEPTH} levels.`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyRefusal('The request body is not valid JSON.');
  }
  // Bounded by the depth check above.
  if (hasLoneSurrogate(value)) throw new BodyRefusal('The request body holds text that is not valid Unicode.');
  return value;
}
