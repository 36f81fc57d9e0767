/**
 * A screen address with parameters, escaped the way `getUrlParam` undoes it:
 * every character other than a letter or a digit becomes %XX (codes up to
 * 255) or %uXXXX, so a value can never add a parameter of its own.
 */
export function screenLink(screen: string, params: Readonly<Record<string, string | number>>): string {
  const pairs = Object.entries(params).map(([name, value]) => `${name}=${escapeValue(String(value))}`);
  return pairs.length === 0 ? screen : `${screen}?${pairs.join("&")}`;
}

function escapeValue(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    const code = text.charCodeAt(i);
    if (/[A-Za-z0-9]/.test(ch)) out += ch;
    else if (code < 256) out += `%${code.toString(16).toUpperCase().padStart(2, "0")}`;
    else out += `%u${code.toString(16).toUpperCase().padStart(4, "0")}`;
  }
  return out;
}
