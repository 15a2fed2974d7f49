/**
 * A Material icon's drawing as a bare <svg>: the same paths as the icon components, without a styled
 * component each, for markup drawn a screenful at a time (list rows, product cards). Sized and
 * coloured by its class.
 */
export function BareGlyph({ paths, className }: { paths: readonly string[]; className?: string }) {
  return (
    <svg className={className} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
