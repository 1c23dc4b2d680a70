// The browser's camera stream, read a few times a second, and pictures chosen from the device.
import type { TagScanner } from './devices';
import { lazyModule } from './lazy_module';

// The decoder's code comes with the first scan, not with the app's first screen.
const decoder = lazyModule(() => import('./qr_decoder'));

const framePauseMs = 250;

export class WebTagScanner implements TagScanner {
  canWatch(): boolean {
    return typeof navigator !== 'undefined' && navigator.mediaDevices?.getUserMedia !== undefined;
  }

  async watch(video: HTMLVideoElement, onCodes: (payloads: string[]) => void): Promise<() => void> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => undefined);
    // One frame at a time: a slow decode never piles up frames behind it.
    const look = async () => {
      if (stopped) return;
      try {
        const payloads = await (await decoder()).codesInFrame(video);
        if (!stopped && payloads.length > 0) onCodes(payloads);
      } catch (error) {
        console.log(`The camera frame could not be read: ${String(error)}`);
      }
      if (!stopped) timer = setTimeout(() => void look(), framePauseMs);
    };
    void look();
    return () => {
      stopped = true;
      clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    };
  }

  async readPicture(image: Blob): Promise<string[]> {
    return (await decoder()).codesInPicture(image);
  }
}
