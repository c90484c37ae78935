/**
 * The short display text of the chat card and the tray: the text itself when it
 * has at most `max` UTF-16 code units, otherwise its first `max` code units and " ...". A
 * surrogate pair is never cut in half: when the cut would split one, it is kept out whole.
 */
export function previewText(text: string, max = 30): string {
  if (text.length <= max) return text;
  let cut = max;
  const last = text.charCodeAt(cut - 1);
  const next = text.charCodeAt(cut);
  if (last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) cut -= 1;
  return `${text.slice(0, cut)} ...`;
}
