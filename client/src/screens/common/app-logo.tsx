import Store from '@mui/icons-material/Store';
import { Box } from '@mui/material';
import { useState } from 'react';

const logoAssetUrl = `${import.meta.env.BASE_URL}assets/images/logo.png`;

export interface AppLogoProps {
  /** Side of the shop icon drawn when the image cannot be loaded. */
  fallbackSize: number;
  fallbackColor: string;
  /** "contain" keeps the whole image visible; "cover" fills the box and may crop. */
  fit?: 'contain' | 'cover';
}

/** The product logo, filling its parent box; a shop icon stands in when the image fails to load. */
export function AppLogo({ fallbackSize, fallbackColor, fit = 'contain' }: AppLogoProps) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
        <Store data-testid="logo-fallback" sx={{ fontSize: fallbackSize, color: fallbackColor }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={logoAssetUrl}
      alt="Tavrolin"
      onError={() => setFailed(true)}
      sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
    />
  );
}
