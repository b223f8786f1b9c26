/** Hashtags or mentions as shown and sent: trimmed, empty ones dropped, each with its mark. */
export const prefixed = (items: readonly string[] | undefined, mark: '#' | '@') =>
  (items ?? [])
    .map((t) => String(t).trim())
    .filter(Boolean)
    .map((t) => (t.startsWith(mark) ? t : `${mark}${t}`));

export const capital = (text: string) => (text ? text[0].toUpperCase() + text.slice(1) : text);

/** "Copy All Content": the caption, an empty line, then the hashtag and mention lines. */
export const allContentOf = (caption: string | undefined, hashtagLine: string, mentionLine: string) =>
  `${caption ?? ''}\n\n${hashtagLine}\n${mentionLine}`;
