/** The researched text from the model's answer: code fences gone, unwrapped from JSON when wrapped. */
export function extractResearchedText(answer: unknown): string {
  let text = (typeof answer === 'string' ? answer : '').trim();
  text = text
    .replace(/```html/g, '')
    .replace(/```/g, '')
    .trim();
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  if (first !== -1 && last > first) {
    try {
      const parsed = JSON.parse(text.slice(first, last + 1)) as Record<string, unknown>;
      if (typeof parsed?.content === 'string' && parsed.content !== '') text = parsed.content;
      else if (typeof parsed?.text === 'string' && parsed.text !== '') text = parsed.text;
    } catch {
      // Not JSON: the text stays as it is.
    }
  }
  return text;
}
