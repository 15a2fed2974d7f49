/*
 * Provides the two building blocks of the profile page: a card with a tinted title bar and a tile
 * that shows one labelled value beside an icon. Both are stateless and take their accent colour
 * from the caller, thinning it with alpha for the backgrounds. The tiles go into a card as its
 * children.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { alpha, Box, Card, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { textShadeOf } from '../../core/theme';

interface SectionCardProps {
  icon: ReactNode;
  /**
   * Goes through alpha, so it has to be a colour value such as a hex code, not the name of a theme
   * colour.
   */
  color: string;
  title: string;
  children: ReactNode;
}

/** A titled card of the profile page: a tinted title bar, then its tiles one under the other. */
export function SectionCard({ icon, color, title, children }: SectionCardProps) {
  return (
    <Card component="section" aria-label={title} sx={{ m: 0, overflow: 'hidden' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          px: 2,
          py: 1.5,
          bgcolor: alpha(color, 0.08),
          color,
        }}
      >
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: '#1F2937' }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ px: 2, py: 1 }}>{children}</Box>
    </Card>
  );
}

interface InfoTileProps {
  /**
   * The component itself, not an element as in the card, because the tile sets its size and
   * colour.
   */
  icon: SvgIconComponent;
  color: string;
  label: string;
  value: string;
  /**
   * Left out, the value is dark grey. When given, it passes through textShadeOf first, so the text
   * need not have exactly this colour.
   */
  valueColor?: string;
}

/**
 * The icon is renamed with a capital because JSX reads a lowercase tag as an HTML element.
 */
export function InfoTile({ icon: Icon, color, label, value, valueColor }: InfoTileProps) {
  return (
    <Box data-testid="info-tile" sx={{ display: 'flex', alignItems: 'center', gap: 1.75, py: 1.25 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(color, 0.1),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon sx={{ fontSize: 20, color }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography data-testid="info-tile-label" sx={{ fontSize: 12, color: 'mutedText' }}>
          {label}
        </Typography>
        <Typography
          data-testid="info-tile-value"
          sx={{
            fontSize: 15,
            fontWeight: 600,
            color: valueColor === undefined ? '#374151' : textShadeOf(valueColor),
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
