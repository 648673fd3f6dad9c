// What the user asked the system for: less motion, a dark look. Outside a browser (tests, tools)
// neither is asked for.

function matches(query: string): boolean {
  return typeof window !== 'undefined' && (window.matchMedia?.(query).matches ?? false);
}

export function prefersReducedMotion(): boolean {
  return matches('(prefers-reduced-motion: reduce)');
}

export function prefersDarkScheme(): boolean {
  return matches('(prefers-color-scheme: dark)');
}
