// The page that presents the two AI services; nothing on it reacts to taps.
import { observer } from 'mobx-react-lite';
import Card from '@mui/material/Card';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppSizes } from '../utils/app_sizes';
import { AppTextStyles } from '../utils/app_text_styles';
import { assetUrl } from '../utils/assets';
import { BackgroundImage } from './background_image';

const AI_SERVICES: ReadonlyArray<readonly [heading: string, paragraph: string]> = [
  [
    'AI Chatbot Assistant',
    'With the help of AI assistants, we provide various services to biomedical engineers, such as an AI chatbot assistant where engineers can chat, both textually and vocally, with this assistant about any questions or issues they have regarding devices available in kavrel, and follow up on them.',
  ],
  [
    'Object Detection Services',
    'Also, you can use object detection services to identify desired objects so that the troubleshooting process is carried out faster and more accurately.',
  ],
];

export const AiAssistanceView = observer(function AiAssistanceView() {
  const theme = registry.find(AppThemeController);
  const radius = AppSizes.getBorderRadius();
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <BackgroundImage path={theme.backgroundImage} />
      <div style={{ position: 'relative', height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: 16, display: 'flex', flexDirection: 'column' }}>
        <div style={{ margin: 'auto 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
          <img src={assetUrl(theme.logoImage)} alt="Kavrel" style={{ width: AppSizes.getLargeLogoWidthSize() }} />
          {AI_SERVICES.map(([heading, paragraph]) => (
            <Card key={heading} component="section" aria-label={heading} elevation={4} sx={{ borderRadius: `${radius}px`, p: '16px', alignSelf: 'stretch' }}>
              <h2 style={{ ...AppTextStyles.headingStyle({ color: theme.textColor }), margin: 0 }}>{heading}</h2>
              <div style={{ height: 8 }} />
              <p style={{ ...AppTextStyles.bodyStyle({ color: theme.textColor }), margin: 0, textAlign: 'justify' }}>{paragraph}</p>
            </Card>
          ))}
        </div>
      </div>
    </div>
  );
});
