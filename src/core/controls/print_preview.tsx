// The paper the virtual printer printed, shown as a picture (the detail screen and the printer settings).
import { X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { GrayImage } from '@/platform/types';
import type { AppNavigator } from './app_navigator';
import './print_preview.css';

export const PREVIEW_TITLE = 'Bản in';

/** The RGBA word of each grey, opaque, in the machine's own byte order. */
const OPAQUE_GREY = Uint32Array.from({ length: 256 }, (_, v) => new Uint32Array(Uint8Array.of(v, v, v, 255).buffer)[0]);

function PaperCanvas({ image }: { image: GrayImage }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (!ctx || image.width === 0 || image.height === 0) return;
    const rgba = new Uint8ClampedArray(image.width * image.height * 4);
    // One word a pixel: a tall paper is most of a million pixels.
    const words = new Uint32Array(rgba.buffer);
    const n = Math.min(image.pixels.length, words.length);
    for (let i = 0; i < n; i++) words[i] = OPAQUE_GREY[image.pixels[i]];
    ctx.putImageData(new ImageData(rgba, image.width, image.height), 0, 0);
  }, [image]);
  return (
    <canvas
      ref={ref}
      className="preview-paper"
      width={image.width}
      height={image.height}
      role="img"
      aria-label="Giấy in"
    />
  );
}

function PrintPreview({ image, close }: { image: GrayImage; close: () => void }) {
  return (
    <div className="print-preview" role="dialog" aria-labelledby="print-preview-title">
      <header className="print-preview-bar">
        <h2 id="print-preview-title" className="app-dialog-title">
          {PREVIEW_TITLE}
        </h2>
        <button type="button" className="icon-button tap" aria-label="Đóng" onClick={close}>
          <X size={24} aria-hidden />
        </button>
      </header>
      <div className="print-preview-scroll">
        <PaperCanvas image={image} />
      </div>
    </div>
  );
}

/** The paper the virtual printer printed, as a picture to scroll through; closed by its button or back. */
export function showPrintPreview(nav: AppNavigator, image: GrayImage): Promise<void> {
  return nav
    .showDialog<void>((close) => <PrintPreview image={image} close={() => close()} />, {
      barrierDismissible: false,
      backDismissible: true,
    })
    .then(() => undefined);
}
