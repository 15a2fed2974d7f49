import { Tooltip, type TooltipProps, useMediaQuery } from '@mui/material';

const hoveringPointer = '(hover: hover) and (pointer: fine)';

/**
 * A tooltip that names a keyboard shortcut. A touch screen sends the hover that opens a tooltip
 * with every tap and leaves it standing, and has no keys for it anyway: the hint is given only
 * beside a pointer that hovers.
 */
export function ShortcutTooltip(props: TooltipProps) {
  const hovers = useMediaQuery(hoveringPointer, { noSsr: true });
  return hovers ? <Tooltip {...props} /> : props.children;
}
