// Conditional GET: whether the copy a client holds, named by If-None-Match, is still the current one.

/** Weak comparison, as If-None-Match uses: `W/` aside, the quoted tags must be the same. */
export function tagMatches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  const current = opaque(tag);
  return ifNoneMatch.split(',').some((candidate) => {
    const held = candidate.trim();
    return held === '*' || opaque(held) === current;
  });
}
