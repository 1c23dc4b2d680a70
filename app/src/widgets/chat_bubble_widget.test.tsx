/*
 * Renders the user's and the assistant's chat bubbles against fake devices and checks their time
 * text, attachment tiles and voice controls. Before each bubble case, setUp rebuilds the state the
 * widgets share (the registry, the size and text style helpers, the one voice playback) and hands
 * back the fake whose audioPlayer records what was played, paused, resumed and stopped. Presses
 * that start or steer a voice are wrapped in an async act, because playing is asynchronous and the
 * next step looks a button up by the name it has after the change. The cases on message times call
 * the helpers directly and run without that set-up.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { ConversationModel } from '../models/conversation_model';
import { AppSizes } from '../utils/app_sizes';
import { AppTextStyles } from '../utils/app_text_styles';
import { _formatTimestamp, attachmentMaps, messageTime } from './chat_bubble_widget';
import { UserChatBubbleWidget } from './user_chat_bubble_widget';
import { AssistanceChatBubbleWidget } from './assistance_chat_bubble_widget';
import { formatDuration, voicePlayback } from './voice_control';
import { voiceSettings } from '../controllers/voice_settings_controller';

/**
 * Has to pass isWebAddress, or the assistant's bubble would draw no voice control and never try to
 * play it.
 */
const VOICE = 'https://files.kavrel.test/voice/7.mp3';

/**
 * The registry is emptied first and filled afterwards, since the bubbles look up
 * AppThemeController while they draw. The returned fake is the one the cases steer and inspect.
 */
function setUp(): FakeDevices {
  const device = installFakeDevices();
  registry.reset();
  AppSizes.reset();
  AppTextStyles.reset();
  registry.put(new AppThemeController());
  registry.put(new ResponsiveController());
  // Keeps the output quiet, yet stays a spy: several cases assert on the logged text.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // One voice plays at a time, across screens: start each case with none.
  voicePlayback.release();
  return device;
}

describe('the time of a message', () => {
  // No row carries an offset, so messageTime builds each from its local parts and the expected
  // text does not shift with the machine's time zone. Missing seconds count as 0, and the fraction
  // .123456 is floored to 123 ms.
  it.each([
    ['2024-05-01 07:03:00', '7:03'],
    ['2024-05-01T23:59:59', '23:59'],
    ['2024-05-02 00:00:00', '0:00'],
    ['2024-05-01 09:05', '9:05'],
    ['2024-05-01T14:30:00.123456', '14:30'],
  ])('%s shows as %s', (date, shown) => {
    expect(_formatTimestamp(messageTime(date)!)).toBe(shown);
  });

  it('a message without a date shows the time of the redraw', () => {
    const now = new Date(2024, 4, 1, 8, 7);
    // The second argument replaces the clock, so the fallback for a missing date can be checked
    // against a fixed time.
    expect(_formatTimestamp(messageTime(undefined, () => now)!)).toBe('8:07');
  });

  // Two rows have the right shape but impossible values. Month 13 makes Date roll over to January
  // 2025, whose month index 0 is not the expected 12; hour 25 rolls over to 2 May, which is not
  // day 1. Comparing the parts afterwards turns both into null, while "yesterday" matches neither
  // pattern.
  it.each(['yesterday', '2024-13-01 10:00:00', '2024-05-01 25:00:00', ''])('"%s" is no date and time', (date) => {
    expect(messageTime(date)).toBeNull();
  });
});

describe('the issues conversation bubbles', () => {
  let device: FakeDevices;
  beforeEach(() => {
    device = setUp();
  });

  it('a user message with voice, text and two images shows the button, the text, the time and a strip of two thumbnails', () => {
    const message = ConversationModel.fromJson({
      id: 5,
      sender: 'user',
      date: '2024-05-01 07:03:00',
      content: 'The pump beeps',
      voice: VOICE,
      files: [
        { id: 1, type: 'image', file: 'https://files.kavrel.test/1.jpg' },
        { id: 2, type: 'image', file: 'https://files.kavrel.test/2.jpg' },
      ],
    });
    const { container } = render(
      <UserChatBubbleWidget
        message={message.content!}
        timestamp={messageTime(message.date)}
        voiceUrl={message.voice}
        files={attachmentMaps(message)}
      />,
    );

    const bubble = container.querySelector('[data-sender="user"]') as HTMLElement;
    expect(bubble.style.alignItems).toBe('flex-end');
    expect(within(bubble).getByRole('button', { name: 'Play Voice Message' })).toBeTruthy();
    expect(within(bubble).getByText('The pump beeps')).toBeTruthy();
    expect(within(bubble).getByText('7:03')).toBeTruthy();
    const strip = within(bubble).getByRole('list', { name: 'Attachments' });
    const images = strip.querySelectorAll('img');
    // The images stay in the order they were sent; only the flex direction, checked below, turns
    // the strip around, so the first one sits at the right edge.
    expect([...images].map((image) => image.getAttribute('src'))).toEqual([
      'https://files.kavrel.test/1.jpg',
      'https://files.kavrel.test/2.jpg',
    ]);
    expect(strip.style.flexDirection).toBe('row-reverse');
  });

  it('an empty message without voice shows only the time', () => {
    const { container } = render(<AssistanceChatBubbleWidget message="" timestamp={new Date(2024, 4, 1, 23, 59)} isNewReply={false} />);

    expect(screen.queryByRole('button')).toBeNull();
    // Comparing the whole text content also proves that no empty message block or source line adds
    // text.
    expect(container.textContent).toBe('23:59');
  });

  it('tiles: an image or a video logs its address when tapped; other types and non-web addresses show nothing', () => {
    const log = vi.mocked(console.log);
    // Five files, two tiles: 3 has a type without a tile, 4 fails isWebAddress and 5 has no
    // address.
    render(
      <AssistanceChatBubbleWidget
        message="See attached"
        timestamp={new Date()}
        isNewReply={false}
        files={[
          { id: 1, type: 'image', file: 'https://files.kavrel.test/1.jpg' },
          { id: 2, type: 'video', file: 'https://files.kavrel.test/2.mp4' },
          { id: 3, type: 'pdf', file: 'https://files.kavrel.test/3.pdf' },
          { id: 4, type: 'image', file: 'javascript:alert(1)' },
          { id: 5, type: 'video' },
        ]}
      />,
    );

    fireEvent.click(screen.getByRole('button', { name: 'Image attachment' }));
    fireEvent.click(screen.getByRole('button', { name: 'Video attachment' }));

    expect(screen.getAllByRole('button', { name: /attachment/ })).toHaveLength(2);
    // The video tile draws an icon rather than loading its address, so the one img belongs to file
    // 1.
    expect(document.querySelectorAll('img')).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('Opening image: https://files.kavrel.test/1.jpg');
    expect(log).toHaveBeenCalledWith('Playing video: https://files.kavrel.test/2.mp4');
  });

  it('a voice address that is no web address gets no button and is never played', () => {
    render(<UserChatBubbleWidget message="hi" timestamp={new Date()} voiceUrl="file:///data/voice.aac" />);

    expect(screen.queryByRole('button', { name: 'Play Voice Message' })).toBeNull();
    expect(device.audioPlayer.played).toEqual([]);
  });

  it('the user’s voice shows its length, plays again after each end, and while it plays offers pause and stop', async () => {
    // 7.4 s is shown as 0:07. The length may arrive after the first draw, hence the waiting
    // findByText below.
    device.audioPlayer.durations.set(VOICE, 7.4);
    render(<UserChatBubbleWidget message="" timestamp={new Date()} voiceUrl={VOICE} />);
    expect(await screen.findByText('0:07')).toBeTruthy();

    // Two rounds run to the end; finish must bring the play button back, or the second round would
    // not find it.
    for (let press = 0; press < 2; press += 1) {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play Voice Message' })));
      expect(screen.getByText('Playing')).toBeTruthy();
      act(() => device.audioPlayer.finish(VOICE));
    }
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play Voice Message' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pause' })));
    expect(screen.getByText('Paused')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Resume' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop' })));

    // Three presses of play give three entries: resuming continues the third playback and is
    // counted apart from the starts.
    expect(device.audioPlayer.played).toEqual([VOICE, VOICE, VOICE]);
    expect([device.audioPlayer.pauses, device.audioPlayer.resumes, device.audioPlayer.stops]).toEqual([1, 1, 1]);
    expect(screen.getByRole('button', { name: 'Play Voice Message' })).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(`Playing user voice: ${VOICE}`);
  });

  // The 59.6 row needs the rounding to come before the split into minutes; rounding the leftover
  // seconds afterwards would read 0:60.
  it.each([
    [0, '0:00'],
    [59.6, '1:00'],
    [83, '1:23'],
  ])('a length of %s s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it('the assistant’s voice plays, pauses, resumes, stops and plays again, as often as wanted', async () => {
    // Autoplay is on, but isNewReply is false below, so every entry in played comes from a press.
    await voiceSettings.setAutoplay(true);
    render(<AssistanceChatBubbleWidget message="" timestamp={new Date()} voiceUrl={VOICE} isNewReply={false} />);
    const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

    await press('Play Voice Message');
    expect(screen.getByText('Playing')).toBeTruthy();
    await press('Pause');
    expect(screen.getByText('Paused')).toBeTruthy();
    await press('Resume');
    await press('Stop');
    await press('Play Voice Message');
    act(() => device.audioPlayer.finish(VOICE));
    await press('Play Voice Message');

    expect(device.audioPlayer.played).toEqual([VOICE, VOICE, VOICE]);
    expect([device.audioPlayer.pauses, device.audioPlayer.resumes]).toEqual([1, 1]);
    expect(screen.getByText('Playing')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(`Playing assistance voice: ${VOICE}`);
  });

  // Each row holds the autoplay setting, what has played before any press, and what has played
  // after one press.
  it.each([
    [true, [VOICE], [VOICE, VOICE]],
    [false, [], [VOICE]],
  ])(
    'with autoplay %s a new reply speaks by itself once (also when it becomes new after its first draw), and its button plays it again',
    async (autoplay, byItself, afterPress) => {
      await voiceSettings.setAutoplay(autoplay);
      const bubble = (isNewReply: boolean) => (
        <AssistanceChatBubbleWidget message="" timestamp={new Date()} voiceUrl={VOICE} isNewReply={isNewReply} />
      );
      const { rerender } = render(bubble(false));
      // The first draw is not marked new, so the effect returns early without using up its single
      // autoplay.
      expect(device.audioPlayer.played).toEqual([]);

      await act(async () => rerender(bubble(true)));
      // Drawing again with the same mark must not speak again: the effect's dependencies are
      // unchanged, and the autoplayed ref would stop it as well.
      await act(async () => rerender(bubble(true)));
      expect(device.audioPlayer.played).toEqual(byItself);
      act(() => device.audioPlayer.finish(VOICE));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play Voice Message' })));

      expect(device.audioPlayer.played).toEqual(afterPress);
    },
  );

  it('a playback the platform refused has not played: the button can still play it', async () => {
    device.audioPlayer.refuses = true;
    render(<AssistanceChatBubbleWidget message="" timestamp={new Date()} voiceUrl={VOICE} isNewReply />);
    // An empty act lets the autoplay decision, and a refused start that may follow it, settle
    // before the refusal is lifted.
    await act(async () => {});

    device.audioPlayer.refuses = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play Voice Message' })));

    // One entry only, from the press: a refused start is not recorded. The bubble catches the
    // error and clears its starting flag in finally, so the press gets through.
    expect(device.audioPlayer.played).toEqual([VOICE]);
  });
});
