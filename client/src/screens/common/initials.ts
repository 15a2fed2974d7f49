/** The first `count` characters of a name in capitals; whole characters, so an emoji is not split. */
export function initialsOf(name: string, count: number): string {
  return Array.from(name.trim()).slice(0, count).join('').toUpperCase();
}
