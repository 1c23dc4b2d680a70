/*
 * Draws the signed-in user's profile with a sign-out button and the switch for spoken replies. The
 * profile, the loading flag and the offline flag come from a controller kept for the page's
 * navigation entry, while the autoplay choice lives in a settings object shared across the app.
 * From those flags the page picks one of three contents: spinner, message or profile card. Being
 * an observer, it redraws when the observable values it has read change, so handlers only call the
 * controller or the settings and keep no state here.
 */
import { observer } from 'mobx-react-lite';
import Card from '@mui/material/Card';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useEffect, type ReactNode } from 'react';
import { voiceSettings } from '../controllers/voice_settings_controller';
import { usePageState } from '../toolkit/route_scope';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { UserProfileInformationController } from '../controllers/user_profile_information_controller';
import { UserProfileInformationRepository } from '../repositories/user_profile_information_repository';
import { UserProfileInformationService } from '../services/user_profile_information_service';
import type { UserProfileModel } from '../models/user_profile_model';
import { AppSizes } from '../utils/app_sizes';
import { AppTextStyles } from '../utils/app_text_styles';
import { assetUrl } from '../utils/assets';
import { cssColor } from '../utils/colors';
import { BackgroundImage } from '../utils/background_image';
import { ThemeSwitchButton } from './theme_switch_button';
import { pageLogoSize } from './ai_assistance_view';

/**
 * Always gives five rows in this order; a missing field becomes an empty value and does not drop
 * its row. The age is tested against undefined so that 0 still shows as "0", and 30.5 becomes
 * "30.5". The labels serve as React keys, so they must stay distinct, and the page adds the ": "
 * itself.
 */
export function profileRows(profile: UserProfileModel): Array<[string, string]> {
  return [
    ['Name', profile.name ?? ''],
    ['Username', profile.username ?? ''],
    ['Email', profile.email ?? ''],
    ['Age', profile.age === undefined ? '' : String(profile.age)],
    ['Gender', profile.gender ?? ''],
  ];
}

export const ProfileView = observer(function ProfileView() {
  // The chain is registered under the page's entry, so drawing the page again finds the same
  // controller with its profile and sends no new request. Logout removes the entry and the
  // controller with it.
  const controller = usePageState(() =>
    registry.putChain(UserProfileInformationService, UserProfileInformationRepository, UserProfileInformationController),
  );
  const theme = registry.find(AppThemeController);
  const text = AppTextStyles.subtitleStyle({ color: theme.textColor });
  const profile = controller.profile;
  // Runs once per mount. The void makes the effect return undefined: React would otherwise take
  // the returned promise for a cleanup function. The switch may be drawn before the stored choice
  // has been read.
  useEffect(() => void voiceSettings.load(), []);
  // One element used by both the message and the card, so signing out looks and works the same
  // with or without a profile. The spinner is shown without it.
  const logout = (
    <Button
      variant="contained"
      onClick={() => void controller.logout()}
      sx={{
        flexShrink: 0,
        background: cssColor(theme.primaryColor),
        px: '32px',
        py: '12px',
        borderRadius: `${AppSizes.getBorderRadius()}px`,
        textTransform: 'none',
        ...AppTextStyles.bodyStyle({ color: theme.textColor }),
      }}
    >
      Logout
    </Button>
  );

  let content: ReactNode;
  // Tested before the profile, since otherwise a first load would show "Profile information not
  // found." until the answer came. While the flag is set, the spinner takes the place of a profile
  // too. A profile without any fields is still an object and shows five empty rows.
  if (controller.isLoading) {
    content = <CircularProgress aria-label="Loading profile" sx={{ color: cssColor(theme.primaryColor) }} />;
  } else if (!profile) {
    // Signing out never depends on the profile, nor on a network.
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 16px', textAlign: 'center' }}>
        <p style={AppTextStyles.bodyStyle({ color: theme.textColor })}>
          {controller.isOffline
            ? 'You are offline: your profile shows once the network is back. You can sign out now.'
            : 'Profile information not found.'}
        </p>
        {logout}
      </div>
    );
  } else {
    // The column takes at most the height of its area and scrolls inside it. The card is the
    // area's width less 32px, up to 720px: an area of 400px gives 368px, one of 1000px gives 720px
    // with 140px free on each side. The switch draws the value held by the settings and not its
    // own, so a change shows only once setAutoplay has updated them.
    content = (
      <div style={{ maxHeight: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
        <img src={assetUrl(theme.logoImage)} alt="Kavrel" style={{ width: pageLogoSize(), flexShrink: 0 }} />
        {/* The card keeps all its lines: the page scrolls instead of squeezing it. */}
        <Card
          elevation={4}
          sx={{
            borderRadius: `${AppSizes.getBorderRadius()}px`,
            m: '16px',
            p: '16px',
            alignSelf: 'stretch',
            flexShrink: 0,
            boxSizing: 'border-box',
            maxWidth: 720,
            width: 'calc(100% - 32px)',
            mx: 'auto',
            background: cssColor(theme.backgroundColor, 0.85),
          }}
        >
          <dl style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
            {profileRows(profile).map(([label, value]) => (
              <div key={label} style={{ display: 'flex' }}>
                <dt style={{ ...text, flexShrink: 0, whiteSpace: 'pre' }}>{`${label}: `}</dt>
                <dd style={{ ...text, margin: 0, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</dd>
              </div>
            ))}
          </dl>
          <FormControlLabel
            sx={{ mt: 1, ml: 0, gap: 1, alignItems: 'center' }}
            control={
              <Switch
                checked={voiceSettings.autoplay}
                onChange={(event) => void voiceSettings.setAutoplay(event.target.checked)}
                sx={{
                  '& .MuiSwitch-switchBase.Mui-checked': { color: cssColor(theme.primaryColor) },
                  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { background: cssColor(theme.primaryColor) },
                }}
              />
            }
            label={<span style={text}>Play the assistant's replies aloud</span>}
          />
        </Card>
        <div style={{ height: 16 }} />
        {logout}
        <div style={{ height: 16 }} />
      </div>
    );
  }

  // The content layer is positioned and follows the background, so it is painted over it. The
  // minHeight of 0 lets the middle area become smaller than its content; without it a long profile
  // would stretch the area and push past the page instead of scrolling.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <BackgroundImage path={theme.backgroundImage} />
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 8px 0', flexShrink: 0 }}>
          <ThemeSwitchButton color={theme.textColor} />
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{content}</div>
      </div>
    </div>
  );
});
