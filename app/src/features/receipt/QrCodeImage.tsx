/*
 * Encodes a text as an SVG QR code in the browser and shows it as an image, holding a blank box of
 * the same size until the code is ready.
 */
import { useEffect, useState } from 'react';
import { Box } from '@mui/material';

/** A QR code of `data` as a crisp square image; the encoder loads on first use. */
export function QrCodeImage({ data, size, label }: { data: string; size: number; label: string }) {
  const [src, setSrc] = useState<string | undefined>();
  useEffect(() => {
    let live = true;
    void import('qrcode').then(async (qr) => {
      const svg = await qr.toString(data, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
      // Without the `live` check, a slow encoding of earlier `data` could replace the newer code.
      // Escaping is needed because a raw `#` in the SVG would cut the data URL short.
      if (live) setSrc(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
    });
    return () => {
      live = false;
    };
  }, [data]);
  return (
    <Box
      component={src === undefined ? 'div' : 'img'}
      role="img"
      aria-label={label}
      alt={src === undefined ? undefined : label}
      src={src}
      data-qr={data}
      sx={{ width: size, height: size, bgcolor: '#FFFFFF', display: 'block', imageRendering: 'pixelated' }}
    />
  );
}
