// What the chat bubbles share: the time of a message, the frame of the issues conversation's
// bubbles with their attachment strip (both chats use them).
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import type { ConversationModel } from '../models/conversation_model';
import { isWebAddress } from '../platform/web_address';
import { timeOfDay } from '../helpers/date_text';
import { AppSizes } from '../utils/app_sizes';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';
import { windowSize } from '../toolkit/window_size';

/** One attachment as the bubbles take it. */
export interface AttachmentMap {
  id?: number;
  type?: string;
  file?: string;
}

/** The hour without a leading zero and the minute with two digits: "7:03", "23:59", "0:00". */
export function _formatTimestamp(time: Date): string {
  return timeOfDay(time);
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;
const WITH_OFFSET = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * A message's stored date and time, read as ISO 8601 (local unless it carries an offset); now
 * when the message has none; null when the text is no date and time.
 */
export function messageTime(date: string | undefined, now: () => Date = () => new Date()): Date | null {
  if (date === undefined) return now();
  const text = date.trim();
  const local = LOCAL_DATE_TIME.exec(text);
  if (local) {
    const [year, month, day, hour = '0', minute = '0', second = '0', fraction = '0'] = local.slice(1);
    const time = new Date(
      Number(year),
      Number(month) - 1,
      Number(day),
      Number(hour),
      Number(minute),
      Number(second),
      Math.floor(Number(`0.${fraction}`) * 1000),
    );
    const valid = time.getMonth() === Number(month) - 1 && time.getDate() === Number(day) && Number(hour) < 24 && Number(minute) < 60;
    return valid ? time : null;
  }
  if (WITH_OFFSET.test(text)) {
    const time = new Date(text.replace(' ', 'T'));
    return Number.isNaN(time.getTime()) ? null : time;
  }
  return null;
}

/** The attachments of a message as maps; undefined when it has none. */
export function attachmentMaps(message: ConversationModel): AttachmentMap[] | undefined {
  return message.files?.map((file) => ({ id: file.id, type: file.type, file: file.file }));
}

const TILE = 80;

/** One attachment: an image or a video tile; nothing for another type or an unusable address. */
const FileTile = observer(function FileTile({ file }: { file: AttachmentMap }) {
  const theme = registry.find(AppThemeController);
  const address = file.file;
  // Only web addresses are loaded or passed on; anything else from the server is not shown.
  if (!address || !isWebAddress(address)) return null;
  const box = { width: TILE, height: TILE, margin: '0 5px', flexShrink: 0, padding: 0, border: 0, cursor: 'pointer' } as const;
  if (file.type === 'image') {
    return (
      <button
        type="button"
        aria-label="Image attachment"
        style={{ ...box, background: 'none' }}
        onClick={() => console.log(`Opening image: ${address}`)}
      >
        <img src={address} alt="" style={{ width: TILE, height: TILE, objectFit: 'cover', display: 'block' }} />
      </button>
    );
  }
  if (file.type === 'video') {
    return (
      <button
        type="button"
        aria-label="Video attachment"
        style={{ ...box, background: cssColor(theme.primaryColor, 0.2), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        onClick={() => console.log(`Playing video: ${address}`)}
      >
        <PlayCircleFilledIcon style={{ fontSize: 40, color: cssColor(theme.textColor) }} />
      </button>
    );
  }
  return null;
});

export function _buildFileWidget(file: AttachmentMap) {
  return <FileTile file={file} />;
}

/** The strip of attachment tiles under a bubble, from the bubble's side. */
export function _buildFilesList(files: readonly AttachmentMap[], fromRight: boolean) {
  return (
    <div
      role="list"
      aria-label="Attachments"
      style={{
        marginTop: 5,
        height: TILE,
        maxWidth: windowSize.width / 2,
        display: 'flex',
        flexDirection: fromRight ? 'row-reverse' : 'row',
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
    >
      {files.map((file, index) => (
        <div role="listitem" key={file.id ?? `at-${index}`} style={{ display: 'contents' }}>
          {_buildFileWidget(file)}
        </div>
      ))}
    </div>
  );
}

export interface ChatBubbleFrameProps {
  side: 'user' | 'assistance';
  message: string;
  /** Null when the stored date could not be read: no time is shown then. */
  timestamp: Date | null;
  /** The press action of "Play Voice Message"; no button without it. */
  onPlayVoice?: () => void;
  files?: readonly AttachmentMap[];
  /** The voice control, in place of the plain "Play Voice Message" button. */
  voice?: ReactNode;
  /** Below the time: how a message of the engineer's stands with the server. */
  footer?: ReactNode;
  /** Under the text, above the time: the sources of an assistant's reply. */
  afterMessage?: ReactNode;
}

/** The issues conversation's bubble: the user's on the right, the assistant's on the left. */
export const ChatBubbleFrame = observer(function ChatBubbleFrame({
  side,
  message,
  timestamp,
  onPlayVoice,
  files,
  voice,
  footer,
  afterMessage,
}: ChatBubbleFrameProps) {
  const theme = registry.find(AppThemeController);
  const isUser = side === 'user';
  const radius = AppSizes.getBorderRadius();
  const corners = isUser ? `${radius}px 0 ${radius}px ${radius}px` : `0 ${radius}px ${radius}px ${radius}px`;
  const body = AppTextStyles.bodyStyle({ color: theme.textColor });
  const faded = cssColor(theme.textColor, 0.7);

  return (
    <div
      data-sender={side}
      style={{ margin: '4px 8px', display: 'flex', flexDirection: 'column', alignItems: isUser ? 'flex-end' : 'flex-start', flexShrink: 0 }}
    >
      <div
        style={{
          maxWidth: windowSize.width / 2,
          boxSizing: 'border-box',
          padding: 8,
          borderRadius: corners,
          background: cssColor(theme.primaryColor, isUser ? 0.8 : 0.5),
          display: 'flex',
          flexDirection: 'column',
          alignItems: isUser ? 'flex-end' : 'flex-start',
        }}
      >
        {voice}
        {!voice && onPlayVoice && (
          <Button variant="text" onClick={onPlayVoice} sx={{ ...body, textTransform: 'none', minWidth: 0, px: 1 }}>
            Play Voice Message
          </Button>
        )}
        {message !== '' && (
          <div style={{ ...body, textAlign: isUser ? 'right' : 'left', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{message}</div>
        )}
        {afterMessage}
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: faded }}>
          <AccessTimeIcon aria-hidden style={{ fontSize: 12, color: faded }} />
          <span style={{ ...AppTextStyles.bodyStyle({ fontSize: 10 }), color: faded }}>{timestamp ? _formatTimestamp(timestamp) : ''}</span>
        </div>
        {footer}
      </div>
      {files && files.length > 0 && _buildFilesList(files, isUser)}
    </div>
  );
});
