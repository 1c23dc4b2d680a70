// The shared input field: a box of the size class's height holding an outlined, validated field,
// always laid out left to right. Bound to a TextFieldState when given one, else keeps its own text.
import { useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { AppTextStyles, FONT_FAMILY } from './app_text_styles';
import { ThemeManager } from './theme_manager';
import { cssColor } from './colors';
import type { TextFieldState } from '../toolkit/text_field_state';
import type { FormState } from '../toolkit/app_form';

// Line height of MUI's inputs and labels, in em.
const LINE_HEIGHT = 1.4375;

interface CommonProps {
  controller?: TextFieldState;
  /**
   * Read on the first render of a field without a controller. With a controller it has no effect,
   * and a later change of this prop doesn't replace the text.
   */
  initialValue?: string;
  labelText?: string;
  hintText?: string;
  prefixIcon?: ReactNode;
  /**
   * Reached through the suffix button, so it does nothing unless suffixIcon is set as well.
   */
  onSuffixTap?: () => void;
  /** Answers the error text, or nothing when the text is valid. */
  validator?: (text: string) => string | null | undefined;
  onChanged?: (text: string) => void;
  /** The keyboard's done action (Enter in a one-line field). */
  onSubmitted?: (text: string) => void;
  onTap?: () => void;
  /**
   * Takes precedence over maxLines: a masked field is always a one-line input, since a textarea
   * can't hide its text.
   */
  obscureText?: boolean;
  maxLines?: number;
  /**
   * Replaces the size class's width. It goes through MUI's sx, where a number above 1 means pixels
   * and a fraction such as 0.5 means a share of the parent.
   */
  width?: number | string;
  topMargin?: number;
  borderRadius?: number;
  borderWidth?: number;
  /**
   * Colours here are 32-bit ARGB numbers, turned into CSS by cssColor, so the alpha byte has to be
   * given: 0xffffffff is opaque white.
   */
  borderColor?: number;
  fillColor?: number;
  textStyle?: CSSProperties;
  labelStyle?: CSSProperties;
  hintStyle?: CSSProperties;
  /** The form whose `validate` runs this field's validator. */
  form?: FormState;
  autoComplete?: string;
  /** The field's name for screen readers when it shows no label. */
  ariaLabel?: string;
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
}

/** A suffix icon is a button, so it needs a name for screen readers. */
type SuffixProps = { suffixIcon?: undefined; suffixLabel?: undefined } | { suffixIcon: ReactNode; suffixLabel: string };

export type AppTextFieldProps = CommonProps & SuffixProps;

/**
 * Answers the position used in the three-element size tables of the field. Any screen type other
 * than the two named ones falls through to the largest class, so the index stays within 0 to 2.
 */
function classIndex(): 0 | 1 | 2 {
  const screen = registry.find(ResponsiveController).getScreenType();
  if (screen === 'Mobile Screen') return 0;
  if (screen === 'Tablet Screen') return 1;
  return 2;
}

/**
 * An icon beside the text, laid out as MUI's InputAdornment lays it out; that component also
 * brings Typography (for text adornments, which no field here has) into the login's script.
 */
function Adornment({ position, children }: { position: 'start' | 'end'; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'flex',
        height: '0.01em',
        maxHeight: '2em',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        color: 'action.active',
        ...(position === 'start' ? { mr: 1 } : { ml: 1 }),
      }}
    >
      {children}
    </Box>
  );
}

export const AppTextField = observer(function AppTextField(props: AppTextFieldProps) {
  const { controller, form, validator, onChanged, onSubmitted, onTap, obscureText = false, maxLines = 1 } = props;
  const theme = registry.find(AppThemeController);
  const manager = new ThemeManager(theme);
  const size = classIndex();
  const fontSize = [12, 14, 16][size] ?? 14;
  const height = [60, 70, 80][size] ?? 70;
  const width = props.width ?? [250, 300, 350][size];
  const side = 2 * fontSize;
  const borderWidth = props.borderWidth ?? 2;
  const borderColor = cssColor(props.borderColor ?? theme.primaryColor);
  const errorColor = cssColor(manager.errorColor);
  const textStyle = props.textStyle ?? AppTextStyles.bodyStyle({ fontSize });
  const labelStyle = props.labelStyle ?? textStyle;
  const hintStyle = props.hintStyle ?? AppTextStyles.subtitleStyle({ fontSize });
  const labelSize = parseFloat(String(labelStyle.fontSize ?? fontSize));
  const multiline = maxLines > 1 && !obscureText;

  const id = useId();
  const [ownText, setOwnText] = useState(props.initialValue ?? '');
  const text = controller ? controller.text : ownText;
  const [error, setError] = useState<string | null>(null);

  // The form may validate outside a draw, so the validator reads the text of that moment.
  const latest = useRef({ controller, ownText, validator });
  latest.current = { controller, ownText, validator };
  useEffect(
    () =>
      form?.register({
        validate: () => {
          const { controller: state, ownText: own, validator: check } = latest.current;
          const message = check?.(state ? state.text : own) ?? null;
          setError(message);
          return message === null;
        },
      }),
    [form],
  );

  const change = (value: string) => {
    if (controller) controller.setText(value);
    else setOwnText(value);
    // A shown error goes as soon as the text passes; a new one waits for the next validate.
    if (error !== null && (validator?.(value) ?? null) === null) setError(null);
    onChanged?.(value);
  };

  const tap = (event: MouseEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (controller) {
      const end = event.currentTarget.value.length;
      event.currentTarget.setSelectionRange(end, end);
    }
    onTap?.();
  };

  const keyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (multiline || event.key !== 'Enter' || event.nativeEvent.isComposing || !onSubmitted) return;
    // The field's own action replaces the surrounding form's submit, so it runs once.
    event.preventDefault();
    onSubmitted(event.currentTarget.value);
  };

  const square = { width: side, height: side, padding: 0, color: 'inherit', '& svg': { fontSize: Math.min(24, side) } };
  const outline = { borderColor, borderWidth };

  // The field from its parts rather than TextField, whose select mode would bring MUI's menus
  // and popovers into the first screen's script.
  const inputSx = {
    height,
    boxSizing: 'border-box',
    alignItems: multiline ? 'stretch' : 'center',
    padding: multiline ? `${Math.round(fontSize * 0.75)}px 14px` : undefined,
    background: cssColor(props.fillColor ?? (theme.isDarkMode ? 0xff121212 : 0xffffffff)),
    borderRadius: `${props.borderRadius ?? 15}px`,
    fontSize: textStyle.fontSize ?? fontSize,
    '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline': outline,
    '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: errorColor },
    '& input, & textarea': { ...textStyle, paddingTop: 0, paddingBottom: 0 },
    '& textarea': { height: '100% !important', overflowY: 'auto' },
    '& input::placeholder, & textarea::placeholder': { ...hintStyle, opacity: 1 },
  } as const;
  const helperId = error !== null ? `${id}-helper-text` : undefined;
  return (
    <FormControl dir="ltr" variant="outlined" error={error !== null} sx={{ width, mt: `${props.topMargin ?? 5}px` }}>
      {props.labelText !== undefined && (
        <InputLabel
          htmlFor={id}
          id={`${id}-label`}
          sx={{
            ...labelStyle,
            transform: `translate(14px, ${(height - LINE_HEIGHT * labelSize) / 2}px) scale(1)`,
            '&.MuiInputLabel-shrink': { transform: `translate(14px, ${(-0.75 * LINE_HEIGHT * labelSize) / 2}px) scale(0.75)` },
            '&.Mui-focused': { color: labelStyle.color },
            '&.Mui-error': { color: errorColor },
          }}
        >
          {props.labelText}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        value={text}
        onChange={(event) => change(event.target.value)}
        label={props.labelText}
        placeholder={props.hintText}
        type={obscureText ? 'password' : 'text'}
        autoComplete={props.autoComplete}
        multiline={multiline}
        rows={multiline ? maxLines : undefined}
        aria-describedby={helperId}
        inputProps={{
          onClick: tap,
          onKeyDown: keyDown,
          'aria-label': props.ariaLabel,
          enterKeyHint: props.enterKeyHint,
          'aria-describedby': helperId,
        }}
        startAdornment={
          props.prefixIcon ? (
            <Adornment position="start">
              <span aria-hidden style={{ ...square, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
                {props.prefixIcon}
              </span>
            </Adornment>
          ) : undefined
        }
        endAdornment={
          props.suffixIcon ? (
            <Adornment position="end">
              <IconButton aria-label={props.suffixLabel} onClick={() => props.onSuffixTap?.()} sx={square}>
                {props.suffixIcon}
              </IconButton>
            </Adornment>
          ) : undefined
        }
        sx={inputSx}
      />
      {error !== null && (
        <FormHelperText id={helperId} sx={{ fontFamily: FONT_FAMILY, fontSize: 12, '&.Mui-error': { color: errorColor } }}>
          {error}
        </FormHelperText>
      )}
    </FormControl>
  );
});
