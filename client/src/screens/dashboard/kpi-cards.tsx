/*
 * Draws the key figures from the payload's summary as a grid of tiles, two to a row on narrow
 * screens and four on wider ones. KpiCards has kpiCards turn the summary into cards, and each
 * KpiTile looks up its icon and colour by the card's accent. The tile then sizes the amount by its
 * length and by the width it really has.
 */
import AttachMoney from '@mui/icons-material/AttachMoney';
import BarChart from '@mui/icons-material/BarChart';
import Receipt from '@mui/icons-material/Receipt';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { alpha, Box, type SvgIconProps, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import { textShadeOf } from '../../core/theme';
import { cardShadow } from './dashboard-card';
import { type JsonObject, type KpiAccent, type KpiCard, kpiCards, mapOf } from './dashboard-figures';
import { dashboardColors } from './dashboard-sections';

/**
 * Typed as a Record over KpiAccent, so an accent added there fails to compile until it has a look
 * here.
 */
const looks: Record<KpiAccent, { icon: ComponentType<SvgIconProps>; color: string }> = {
  revenue: { icon: AttachMoney, color: dashboardColors.green },
  transactions: { icon: Receipt, color: dashboardColors.lightBlue },
  netProfit: { icon: TrendingUp, color: dashboardColors.primary },
  average: { icon: BarChart, color: dashboardColors.green },
};

/**
 * The label serves as the React key, so two cards must not share one.
 */
export function KpiCards({ payload, narrow }: { payload: JsonObject; narrow: boolean }) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: narrow ? 'repeat(2, minmax(0, 1fr))' : 'repeat(4, minmax(0, 1fr))',
        gap: '12px',
      }}
    >
      {kpiCards(mapOf(payload, 'summary')).map((card) => (
        <KpiTile key={card.label} card={card} narrow={narrow} />
      ))}
    </Box>
  );
}

function KpiTile({ card, narrow }: { card: KpiCard; narrow: boolean }) {
  // Renamed with a capital because JSX takes a lower-case tag for an HTML element.
  const { icon: Icon, color } = looks[card.accent];
  // Long amounts step down a size so a year's revenue still fits its tile, and no further than the
  // tile's width needs: four tiles in a row on a 600 to 800 wide tablet leave a month's revenue
  // less room than the size steps assume (a bold digit is about 0.56 of the type size wide).
  const long = card.value.length > (narrow ? 9 : 11);
  // A narrow tile steps from 20 to 16 at ten characters, a wide one from 26 to 20 at twelve. This
  // is the upper limit for the size below.
  const valueSize = narrow ? (long ? 16 : 20) : long ? 20 : 26;
  // One cqi is 1% of the width of the box around the value, which its containerType makes the
  // container. Thirteen characters give 100 / 7.28 = 13.74cqi: in a box 120px wide that is about
  // 16.5px, which wins over 20px. The lower bound of 1 keeps an empty value from dividing by zero,
  // which would make the size invalid CSS.
  const fittingSize = `min(${valueSize}px, ${(100 / (0.56 * Math.max(1, card.value.length))).toFixed(2)}cqi)`;
  // The title carries the full amount, since noWrap cuts it with an ellipsis if it still does not
  // fit.
  return (
    <Box
      data-testid="kpi-card"
      sx={{
        aspectRatio: narrow ? '1.3' : '1.5',
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        boxShadow: cardShadow,
        p: narrow ? 1.5 : 2.5,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
        <Box
          sx={{
            width: narrow ? 36 : 44,
            height: narrow ? 36 : 44,
            borderRadius: '10px',
            bgcolor: alpha(color, 0.12),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon sx={{ color, fontSize: narrow ? 20 : 24 }} />
        </Box>
        {card.badge > 0 && (
          <Box
            data-testid="kpi-badge"
            sx={{
              bgcolor: alpha(color, 0.12),
              color: textShadeOf(color),
              fontSize: 11,
              fontWeight: 700,
              px: 1,
              py: 0.25,
              borderRadius: '10px',
            }}
          >
            {card.badge}
          </Box>
        )}
      </Box>
      <Box sx={{ minWidth: 0, containerType: 'inline-size' }}>
        <Typography
          data-testid="kpi-value"
          noWrap
          title={card.value}
          sx={{ fontSize: fittingSize, fontWeight: 700, color: textShadeOf(color), lineHeight: 1.2 }}
        >
          {card.value}
        </Typography>
        <Typography data-testid="kpi-label" noWrap sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
          {card.label}
        </Typography>
      </Box>
    </Box>
  );
}
