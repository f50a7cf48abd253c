const BARE_TOKEN = /^[A-Za-z0-9-]{8,}$/;
const MIN_LENGTH = 8;

function parseAbsoluteUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The booking token in a scanned text: the text itself when it is a bare token, otherwise the
 * last path piece of at least 8 characters of an absolute URL. Percent escapes stay as written.
 */
export function extractToken(text: string): string | undefined {
  const trimmed = text.trim();
  if (BARE_TOKEN.test(trimmed)) return trimmed;

  const url = parseAbsoluteUrl(trimmed);
  if (!url) return undefined;

  const pieces = url.pathname.split("/").filter((piece) => piece !== "");
  for (let i = pieces.length - 1; i >= 0; i--) {
    const piece = pieces[i];
    if (piece.length < MIN_LENGTH) continue;
    // The parser escapes blanks and non-ASCII letters and drops line breaks; a piece it rewrote is
    // not what the code says, so it is no token.
    return trimmed.includes(piece) ? piece : undefined;
  }
  return undefined;
}
