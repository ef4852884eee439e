/**
 * The body of a reply as the request layer takes it: parsed JSON, or the raw text when it is
 * none. JSON is parsed here rather than by the toolkit, so that an HTML error page reaches the
 * request layer as text instead of failing somewhere inside.
 */
export function parseReplyBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}
