// A figure card (title over value under an icon), sized by the screen's width class.
import { useId, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { AppTextStyles } from './app_text_styles';
import { BLACK, WHITE, cssColor } from './colors';

/**
 * `value` is a ready-made string that is drawn as it is, so the caller does the formatting;
 * `title` also serves as the accessible name of the card.
 */
export interface AppCardProps {
  title: string;
  value: string;
  icon: ReactNode;
}

//               width height icon font
// Texts of at least 12 px on a phone.
const mobile = [140, 130, 18, 12];
const tablet = [180, 170, 20, 12];
const desktop = [200, 190, 24, 14];

/**
 * Picks the row of measurements for the current screen type; any type other than the two named
 * ones gets the desktop row. It has to be called while an observer component renders, as AppCard
 * does, because that is what ties the card to later changes of the type.
 */
function classSizes(): number[] {
  const screen = registry.find(ResponsiveController).getScreenType();
  if (screen === 'Mobile Screen') return mobile;
  if (screen === 'Tablet Screen') return tablet;
  return desktop;
}

/**
 * Draws the icon, title and value in a fixed box. The id from `useId` links the group to its title
 * and differs per card, so several cards on one page keep their own names.
 */
export const AppCard = observer(function AppCard({ title, value, icon }: AppCardProps) {
  const theme = registry.find(AppThemeController);
  const titleId = useId();
  // Unpacked by position in the column order of the rows above. All four are plain numbers, so a
  // swapped pair would still compile and just draw wrongly.
  const [width, height, iconSize, fontSize] = classSizes();
  const textColor = theme.isDarkMode ? WHITE : BLACK;
  // Spread after the text style in both places, so its margin and alignment win over whatever that
  // style sets.
  const centred = { margin: 0, textAlign: 'center' as const };

  // With `border-box` the 20px padding and 1px border count inside the fixed size: the 140 by 130
  // phone card keeps 98 by 88 for its content. The icon (18) and the two spacers (10 and 5) leave
  // 55px of that height for both texts, so longer texts that wrap soon run out of room.
  return (
    <Card
      role="group"
      aria-labelledby={titleId}
      elevation={5}
      sx={{
        width,
        height,
        boxSizing: 'border-box',
        padding: '20px',
        borderRadius: '10px',
        border: `1px solid ${cssColor(theme.primaryColor)}`,
        background: cssColor(theme.isDarkMode ? 0xff121212 : 0xffffffff),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{ display: 'inline-flex', color: cssColor(theme.secondaryColor), '& svg': { fontSize: iconSize } }}
      >
        {icon}
      </Box>
      <div style={{ height: 10 }} />
      <div id={titleId} style={{ ...AppTextStyles.headingStyle({ color: textColor, fontSize }), ...centred }}>
        {title}
      </div>
      <div style={{ height: 5 }} />
      <div style={{ ...AppTextStyles.bodyStyle({ color: textColor, fontSize }), ...centred }}>{value}</div>
    </Card>
  );
});
