import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import SearchIcon from '@mui/icons-material/Search';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppTextField } from '../utils/app_text_field';
import { TextFieldState } from '../utils/text_field_state';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor, WHITE } from '../utils/colors';

export const SearchBarWidget = observer(function SearchBarWidget({ onSearch }: { onSearch: (text: string) => void }) {
  const theme = registry.find(AppThemeController);
  // A fresh field for each search bar placed on screen; kept across redraws so typing survives them.
  const [field] = useState(() => new TextFieldState());
  return (
    <AppTextField
      controller={field}
      width="100%"
      fillColor={0x00000000}
      hintText="Search medical devices..."
      borderWidth={1}
      borderColor={WHITE}
      borderRadius={15}
      prefixIcon={<SearchIcon style={{ color: cssColor(theme.iconColor) }} />}
      hintStyle={AppTextStyles.subtitleStyle({ color: 0xb3ffffff })}
      labelStyle={AppTextStyles.subtitleStyle({ color: theme.textColor })}
      textStyle={AppTextStyles.bodyStyle({ color: theme.textColor })}
      onSubmitted={onSearch}
      ariaLabel="Search medical devices"
      enterKeyHint="search"
    />
  );
});
