/*
 * Renders the page against fake devices and a fake chat server, then checks the text of its two
 * cards and where their buttons lead. Each test starts with `show`, which empties the shared
 * registry and resets the sizes and text styles before it builds a navigator. The page is rendered
 * by itself and not through that navigator, so it stays on screen after a click, and the
 * navigator's top entry tells where the click led.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { DialogHost } from '../toolkit/dialogs';
import { SnackbarHost } from '../toolkit/snackbars';
import { FakeChatServer, install } from '../testing/fake_chat_server';
import { installFakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppSizes } from '../utils/app_sizes';
import { AppTextStyles } from '../utils/app_text_styles';
import { AiAssistanceView } from './ai_assistance_view';

describe('the AI assistance page', () => {
  const show = () => {
    installFakeDevices();
    registry.reset();
    AppSizes.reset();
    AppTextStyles.reset();
    registry.put(new AppThemeController());
    // Any name but '/ai-assistance' builds to the name itself, so a route can be pushed without
    // its real page.
    const navigator = new AppNavigator(
      (name) => ({ name, build: () => (name === '/ai-assistance' ? <AiAssistanceView /> : name) }),
      registry,
      new DialogHost(),
      new SnackbarHost(),
    );
    setAppNavigator(navigator);
    navigator.root.replaceAll('/ai-assistance');
    render(<AiAssistanceView />);
    return navigator;
  };

  it('presents the two services, each a heading over its justified paragraph, with its action', async () => {
    show();
    // The empty async `act` lets work left pending by the render finish before the cards are read.
    await act(async () => {});

    const cards = screen
      .getAllByRole('region')
      .map((card) => [card.querySelector('h2')?.textContent, card.querySelector('p')?.textContent]);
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
    expect(screen.getAllByRole('region').map((card) => within(card).getByRole('button').textContent)).toEqual([
      'Open quick chat',
      'Open object detection',
    ]);
  });

  it('the quick chat opens on a new topic; the detection opens by its name', async () => {
    const server = new FakeChatServer();
    const navigator = show();
    install(server);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open quick chat' })));
    await waitFor(() => expect(navigator.root.top!.name).toBe('/chat-conversation'));
    // One click must create exactly one topic, and its numeric id must travel as the route's
    // argument.
    expect(server.requestsTo('/add_issue.php')).toHaveLength(1);
    expect(typeof navigator.root.top!.argument).toBe('number');

    // Both buttons can be clicked in one test because the first navigation did not unmount the
    // page.
    fireEvent.click(screen.getByRole('button', { name: 'Open object detection' }));
    expect(navigator.root.top!.name).toBe('/object-detection');
  });
});
