// What "Register" on the login says: accounts are made by the site's administrator. Apart from
// the login form, so that the first screen carries no dialog code.
import { observer } from 'mobx-react-lite';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ThemedButton } from '../utils/app_buttons';
import { DialogButtons, DialogHandle } from '../utils/app_dialog';
import { ThemeManager } from '../utils/theme_manager';
import { AppTextStyles } from '../utils/app_text_styles';

export function showRequestAccess(): void {
  DialogHandle.show('Request access', (handle) => <RequestAccess handle={handle} />);
}

const RequestAccess = observer(function RequestAccess({ handle }: { handle: DialogHandle }) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  const text = { ...AppTextStyles.bodyStyle({ color: manager.textColor, fontSize: manager.getFontSize() }), margin: 0 };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <p style={text}>Kavrel accounts are made by your site’s Kavrel administrator, usually in the biomedical engineering department.</p>
      <p style={text}>Ask them for a user name and a password; then sign in here.</p>
      <DialogButtons>
        <ThemedButton label="Close" onPressed={() => handle.close()} />
      </DialogButtons>
    </div>
  );
});
