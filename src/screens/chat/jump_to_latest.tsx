import { memo, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import { ACCENT } from '../../widgets/theme_colors';
import type { ChatScreenState } from './chat_screen_state';

// Takes no room: the button floats over the list's lower edge, centred in either direction.
const JUMP_ANCHOR_STYLE: CSSProperties = { position: 'relative', height: 0 };

/** Shown while the user has scrolled away from the end; brings the list back to it. */
export const JumpToLatest = memo(function JumpToLatest({
  state,
  label,
}: {
  state: ChatScreenState;
  label: string;
}) {
  return (
    <div style={JUMP_ANCHOR_STYLE}>
      <Box
        sx={{
          position: 'absolute',
          bottom: '12px',
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: 1,
        }}
      >
        <IconButton
          aria-label={label}
          title={label}
          onClick={() => state._scrolling.jumpToEnd()}
          sx={{
            pointerEvents: 'auto',
            color: ACCENT,
            bgcolor: 'background.paper',
            boxShadow: 3,
            '&:hover': { bgcolor: 'background.paper' },
          }}
        >
          <ArrowDownwardIcon />
        </IconButton>
      </Box>
    </div>
  );
});
