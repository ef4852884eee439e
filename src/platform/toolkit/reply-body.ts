/**
 * The body of a reply as the request layer takes it: parsed JSON, or the raw text when it is
 * none. JSON is parsed here rather than by the toolkit, so that an HTML error page reaches the
 * request layer as text instead of failing somewhere inside.
 */
export function parseReplyBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw
  // A byte-order mark that some servers write first is no part of the JSON (browsers drop it too).
  const text = raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw
  try {
    return JSON.parse(text)
  } catch {
    return raw
  }
}
