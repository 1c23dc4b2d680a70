// The assistant at work on a reply: a bubble on its side of the conversation with three dots,
// so that the conversation stays in view and can be scrolled and read while a send runs.
import { observer } from 'mobx-react-lite';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppSizes } from '../utils/app_sizes';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';

export const TYPING_TEXT = 'The assistant is answering…';

export const TypingBubble = observer(function TypingBubble() {
  const theme = registry.find(AppThemeController);
  const radius = AppSizes.getBorderRadius();
  const dot = { width: 8, height: 8, borderRadius: '50%', background: cssColor(theme.textColor) } as const;
  return (
    <div data-typing style={{ margin: '4px 8px', display: 'flex', flexShrink: 0 }}>
      <div
        role="status"
        aria-label={TYPING_TEXT}
        style={{
          padding: '10px 14px',
          borderRadius: `0 ${radius}px ${radius}px ${radius}px`,
          background: cssColor(theme.primaryColor, 0.5),
          display: 'flex',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <span aria-hidden style={{ display: 'flex', gap: 4 }}>
          {[0, 1, 2].map((index) => (
            <span key={index} className="kavrel-typing-dot" style={{ ...dot, animationDelay: `${index * 0.18}s` }} />
          ))}
        </span>
        <span style={{ ...AppTextStyles.bodyStyle({ color: theme.textColor, fontSize: 12 }), opacity: 0.8 }}>{TYPING_TEXT}</span>
      </div>
    </div>
  );
});
