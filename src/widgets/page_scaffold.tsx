import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAppLocalizations } from '../l10n/localizations_context';
import { inset } from './safe_area';

/**
 * A pushed full page: an app bar with a Back arrow and a title, and a body that scrolls on its
 * own (so each page keeps its own position), both kept clear of notches and rounded corners.
 */
export function PageScaffold({
  title,
  onBack,
  actions,
  children,
}: {
  title: ReactNode;
  onBack: () => void;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const theme = useTheme();
  const loc = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static" sx={{ pt: inset('top') }}>
        <Toolbar sx={{ pl: inset('left', '16px'), pr: inset('right', '16px') }}>
          <IconButton edge="start" color="inherit" aria-label={loc.back} onClick={onBack}>
            <ArrowBackIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }} />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, mx: 1, fontSize: 18, fontWeight: 500 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          pt: '16px',
          pl: inset('left', '16px'),
          pr: inset('right', '16px'),
          pb: inset('bottom', '16px'),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
