// The search field of the catalogue. Where the results show beside it (the products page) it
// narrows them while the engineer types, a moment after the last key; Enter searches at once.
// Its clear control empties it (and, there, shows the whole catalogue again).
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppTextField } from '../utils/app_text_field';
import { TextFieldState } from '../toolkit/text_field_state';
import { AppTextStyles } from '../utils/app_text_styles';
import { BLACK, cssColor, WHITE } from '../utils/colors';

/** How long after the last key a search that narrows while typing goes out. */
export const SEARCH_DEBOUNCE_MS = 350;

export const SearchBarWidget = observer(function SearchBarWidget({
  onSearch,
  initialText = '',
  narrowsWhileTyping = false,
}: {
  onSearch: (text: string) => void;
  initialText?: string;
  narrowsWhileTyping?: boolean;
}) {
  const theme = registry.find(AppThemeController);
  // A fresh field for each search bar placed on screen; kept across redraws so typing survives them.
  const [field] = useState(() => new TextFieldState(initialText));
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The text last searched for, so that a pause after Enter or a key that changes nothing asks for nothing.
  const searched = useRef(initialText.trim());
  useEffect(() => () => clearTimeout(timer.current), []);

  const searchNow = (text: string) => {
    clearTimeout(timer.current);
    searched.current = text.trim();
    onSearch(text);
  };
  const changed = (text: string) => {
    if (!narrowsWhileTyping) return;
    clearTimeout(timer.current);
    if (text.trim() === searched.current) return;
    timer.current = setTimeout(() => searchNow(text), SEARCH_DEBOUNCE_MS);
  };
  const clear = () => {
    field.clear();
    if (narrowsWhileTyping) {
      if (searched.current !== '') searchNow('');
      else clearTimeout(timer.current);
    }
  };
  const clearControl =
    field.text === ''
      ? {}
      : {
          suffixIcon: <ClearIcon style={{ color: cssColor(theme.iconColor) }} />,
          suffixLabel: 'Clear search',
          onSuffixTap: clear,
        };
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
      onSubmitted={searchNow}
      onChanged={changed}
      {...clearControl}
      ariaLabel="Search medical devices"
      enterKeyHint="search"
    />
  );
});
