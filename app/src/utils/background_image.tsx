import { assetUrl } from './assets';

/** The theme's background picture, stretched over the whole area behind a screen. */
export function BackgroundImage({ path }: { path: string }) {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url(${assetUrl(path)})`,
        backgroundSize: '100% 100%',
      }}
    />
  );
}
