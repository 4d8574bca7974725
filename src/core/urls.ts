const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** A path that could carry `base + path` to another host: "//host", "\\host", a scheme, "user@host". */
function leavesOrigin(path: string): boolean {
  if (/^[/\\]{2}/.test(path) || SCHEME.test(path)) return true;
  const firstSlash = path.search(/[/\\]/);
  const head = firstSlash === -1 ? path : path.slice(0, firstSlash);
  return head.includes('@');
}

function here(): string {
  return typeof window !== 'undefined' && window.location ? window.location.href : 'http://localhost/';
}

/**
 * `base + prefix + path` as text, or undefined when `path` (the part the backend sent) could lead
 * away from the base's origin. Every address built from a setting and a backend path goes through here.
 */
export function joinUrl(base: string, path: string, prefix = ''): string | undefined {
  if (leavesOrigin(path)) return undefined;
  const text = base + prefix + path;
  try {
    const page = here();
    return new URL(text, page).origin === new URL(base || page, page).origin ? text : undefined;
  } catch {
    return undefined;
  }
}
