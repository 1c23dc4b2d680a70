// A product's cover: the stored image when the product names one, else the no-image picture,
// which also stands in when the network cannot deliver the stored one.
import { useState, type CSSProperties } from 'react';
import { coverImageAddress } from '../helpers/file_address';
import { assetUrl } from '../utils/assets';

export const NO_IMAGE_ASSET = 'assets/images/noimage.jpg';

/** Where the cover comes from: a network address, or the no-image asset. */
export function coverSource(file: string | undefined): string {
  return coverImageAddress(file) ?? NO_IMAGE_ASSET;
}

export function ProductCoverImage({ file, alt, style }: { file: string | undefined; alt: string; style: CSSProperties }) {
  const source = coverSource(file);
  const [failed, setFailed] = useState<string | null>(null);
  const fromNetwork = source.startsWith('http') && failed !== source;
  return (
    <img
      src={fromNetwork ? source : assetUrl(NO_IMAGE_ASSET)}
      alt={alt}
      loading="lazy"
      onError={() => fromNetwork && setFailed(source)}
      style={{ display: 'block', objectFit: 'cover', ...style }}
    />
  );
}
