// Request bodies nest only a few levels in practice; a deeper one is refused before
// anything recursive (proto scan, stringify, validation) walks it.
export const MAX_JSON_DEPTH = 32;

/** Whether the JSON text opens more than `max` arrays or objects inside each other. */
export function nestsDeeperThan(text: string, max: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}
