import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import SearchIcon from '@mui/icons-material/Search';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppTextField } from '../utils/app_text_field';
import { TextFieldState } from '../utils/text_field_state';
import { AppTextStyles } from '../utils/app_text_styles';
import { BLACK, cssColor, WHITE } from '../utils/colors';

export const SearchBarWidget = observer(function SearchBarWidget({
  onSearch,
  initialText = '',
}: {
  onSearch: (text: string) => void;
  initialText?: string;
}) {
  const theme = registry.find(AppThemeController);
  // A fresh field for each search bar placed on screen; kept across redraws so typing survives them.
  const [field] = useState(() => new TextFieldState(initialText));
  return (
    <AppTextField
      controller={field}
      width="100%"
      fillColor={0x00000000}
      hintText="Search medical devices..."
      borderWidth={1}
      // White on the dark theme; on the light one the box and its hint take black, or they vanish.
      borderColor={theme.isDarkMode ? WHITE : BLACK}
      borderRadius={15}
      prefixIcon={<SearchIcon style={{ color: cssColor(theme.iconColor) }} />}
      hintStyle={AppTextStyles.subtitleStyle({ color: theme.isDarkMode ? 0xb3ffffff : 0xb3000000 })}
      labelStyle={AppTextStyles.subtitleStyle({ color: theme.textColor })}
      textStyle={AppTextStyles.bodyStyle({ color: theme.textColor })}
      onSubmitted={onSearch}
      ariaLabel="Search medical devices"
      enterKeyHint="search"
    />
  );
});
