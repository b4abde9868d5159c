// Where a picture comes from: a network address, or a local file (read through the file port).
import { useEffect, useState } from 'react';
import { usePorts } from '../../shell/ui/pageContext';
import '../../platform/storage/virtualFiles';
import { bytesObjectUrl, releaseObjectUrl } from '../../platform/media/objectUrls';

export type ImageSource = { kind: 'network'; url: string } | { kind: 'file'; path: string };

export const networkImage = (url: string): ImageSource => ({ kind: 'network', url });
export const fileImage = (path: string): ImageSource => ({ kind: 'file', path });

function mimeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return ext === 'png' ? 'image/png' : ext === 'gif' ? 'image/gif' : ext === 'webp' ? 'image/webp' : 'image/jpeg';
}

/** An address the image element can load; "" while a file is read or when it cannot be. */
export function useImageSourceUrl(source: ImageSource): string {
  const key = source.kind === 'network' ? source.url : source.path;
  const [fileUrl, setFileUrl] = useState('');
  const { localFiles } = usePorts();
  useEffect(() => {
    if (source.kind !== 'file' || !source.path) return;
    let revoked = false;
    let made = '';
    void localFiles
      .readBytes(source.path)
      .then((bytes) => {
        if (revoked) return;
        made = bytesObjectUrl(bytes, mimeOf(source.path));
        setFileUrl(made);
      })
      .catch(() => setFileUrl(''));
    return () => {
      revoked = true;
      if (made) releaseObjectUrl(made);
      setFileUrl('');
    };
    // Keyed by the source's kind and address, not by the object that carries them.
  }, [source.kind, key, localFiles]);
  return source.kind === 'network' ? source.url : fileUrl;
}
