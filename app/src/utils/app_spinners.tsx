// Progress animations: the fading cube in the toolkit's brightness colour, and a circular
// spinner of a given colour, size and turn period.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { keyframes, useTheme } from '@mui/material/styles';
import { cssColor } from './colors';

const CUBE_CYCLE_MS = 2400;

const cubeFade = keyframes`
  0%, 10% { opacity: 0; transform: perspective(140px) rotateX(-180deg); }
  25%, 75% { opacity: 1; transform: perspective(140px) rotateX(0deg); }
  90%, 100% { opacity: 0; transform: perspective(140px) rotateY(180deg); }
`;

const turn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

function FadingCube({ size }: { size: number }) {
  const color = cssColor(useTheme().palette.mode === 'dark' ? 0xffbb86fc : 0xff6200ea);
  // The four cubes light up clockwise, a tenth of the cycle apart; the square stands on a corner.
  const order = [0, 1, 3, 2];
  const side = size / Math.SQRT2;
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ width: side, height: side, display: 'grid', gridTemplateColumns: '1fr 1fr', transform: 'rotate(45deg)' }}>
        {order.map((step, index) => (
          <Box
            key={index}
            sx={{
              background: color,
              transformOrigin: ['100% 100%', '0 100%', '100% 0', '0 0'][index],
              animation: `${cubeFade} ${CUBE_CYCLE_MS}ms infinite linear both`,
              animationDelay: `${(step * CUBE_CYCLE_MS) / 8}ms`,
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

export const AppSpinners = {
  spinnerSize: 32,
  fadingCube: () => <FadingCube size={AppSpinners.spinnerSize} />,
};

export interface RotatingSpinnerProps {
  color: number;
  size: number;
  /** Time of one full turn. */
  periodMs: number;
  /** What is in progress, for screen readers. */
  label?: string;
}

export function RotatingSpinner({ color, size, periodMs, label = 'Loading' }: RotatingSpinnerProps) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      sx={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${Math.max(2, size / 8)}px solid ${cssColor(color)}`,
        borderTopColor: 'transparent',
        animation: `${turn} ${periodMs}ms linear infinite`,
      }}
    />
  );
}

/** A circular spinner in the theme's primary colour, centred in its row. */
export function CentredSpinner({ label = 'Loading' }: { label?: string }) {
  const theme = registry.find(AppThemeController);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%' }}>
      <CircularProgress aria-label={label} sx={{ color: cssColor(theme.primaryColor) }} />
    </div>
  );
}
