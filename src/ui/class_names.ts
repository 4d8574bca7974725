/** The class names that are set, joined with spaces: `join('a', on && 'b')`. */
export function join(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
