/** Escapes text for HTML text and attribute values (numeric references, valid in any markup). */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
