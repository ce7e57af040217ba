import { useEffect, useState, type ReactNode } from 'react';
import { imageDisplayUrl } from '../../../platform/files';

const IMAGE_WIDTH = 200;

function useImageSource(file: string): string | undefined {
  const [source, setSource] = useState<{ file: string; src: string } | undefined>();
  useEffect(() => {
    let current = true;
    void imageDisplayUrl(file).then((src) => {
      if (current && src) setSource({ file, src });
    });
    return () => {
      current = false;
    };
  }, [file]);
  return source?.file === file ? source.src : undefined;
}

/** A picture 200 wide, scaled to fit without cropping, corners clipped to 19 inside a black outline rounded to 20. */
export function ImageFile({ file }: { readonly file: string }): ReactNode {
  const src = useImageSource(file);
  const [failed, setFailed] = useState<string | undefined>();
  return (
    <div
      style={{
        display: 'inline-block',
        width: IMAGE_WIDTH + 2,
        minHeight: 40,
        border: '1px solid #000',
        borderRadius: 20,
        overflow: 'hidden',
        lineHeight: 0,
      }}
    >
      {src && failed !== src && (
        <img
          src={src}
          alt="图片"
          onError={() => setFailed(src)}
          style={{ width: IMAGE_WIDTH, height: 'auto', objectFit: 'contain', borderRadius: 19, display: 'block' }}
        />
      )}
    </div>
  );
}

export function imageFile(file: string): ReactNode {
  return <ImageFile file={file} />;
}

export interface ImageFilePlaceholderProps {
  /** Length of the plus sign's lines (default 28). */
  readonly iconSize?: number;
  /** Side of the square (default 128). */
  readonly size?: number;
}

/** An empty square with a black outline rounded to 20 and a thin plus sign in its centre. */
export function ImageFilePlaceholder({ iconSize = 28, size = 128 }: ImageFilePlaceholderProps): ReactNode {
  const line = { position: 'absolute', background: '#000', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' } as const;
  return (
    <div
      role="img"
      aria-label="添加图片"
      style={{ position: 'relative', width: size, height: size, boxSizing: 'border-box', border: '1px solid #000', borderRadius: 20 }}
    >
      <span style={{ ...line, width: iconSize, height: 1 }} />
      <span style={{ ...line, width: 1, height: iconSize }} />
    </div>
  );
}

export function imageFilePlaceholder(iconSize = 28, size = 128): ReactNode {
  return <ImageFilePlaceholder iconSize={iconSize} size={size} />;
}
