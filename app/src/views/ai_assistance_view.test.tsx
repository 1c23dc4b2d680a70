import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installFakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppSizes } from '../utils/app_sizes';
import { AppTextStyles } from '../utils/app_text_styles';
import { AiAssistanceView } from './ai_assistance_view';

describe('the AI assistance page', () => {
  it('presents the two services, each a heading over its justified paragraph, and nothing to press', () => {
    installFakeDevices();
    registry.reset();
    AppSizes.reset();
    AppTextStyles.reset();
    registry.put(new AppThemeController());
    render(<AiAssistanceView />);

    const cards = screen.getAllByRole('region').map((card) => [card.querySelector('h2')?.textContent, card.querySelector('p')?.textContent]);
    expect(cards).toEqual([
      [
        'AI Chatbot Assistant',
        'With the help of AI assistants, we provide various services to biomedical engineers, such as an AI chatbot assistant where engineers can chat, both textually and vocally, with this assistant about any questions or issues they have regarding devices available in kavrel, and follow up on them.',
      ],
      [
        'Object Detection Services',
        'Also, you can use object detection services to identify desired objects so that the troubleshooting process is carried out faster and more accurately.',
      ],
    ]);
    expect(screen.getAllByRole('region').every((card) => card.querySelector('p')!.style.textAlign === 'justify')).toBe(true);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
