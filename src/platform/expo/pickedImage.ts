/** The parts of an expo-image-picker asset that a page's file input needs. */
export interface PickerAsset {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
}

export interface PickedImage {
  /** A "file:" URI of the picker's copy. */
  uri: string;
  name: string;
  mimeType: string;
}

const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The type a file name's extension stands for, when nothing better is known. */
export function mimeTypeOfName(name: string): string | undefined {
  const extension = name.includes('.') ? name.split('.').pop()!.toLowerCase() : '';
  return mimeTypes[extension];
}

/**
 * The picked photo as the page should receive it. At quality 1 the picker copies the photo's
 * bytes unchanged into a file whose extension it makes up from the type: anything but png, gif,
 * bmp and webp becomes ".jpeg", a HEIC photo too (expo-image-picker: ImagePickerUtils.kt,
 * toImageFileExtension; MediaHandler.kt). The asset keeps the photo's own name and type.
 */
export function describePickedImage(asset: PickerAsset): PickedImage {
  const uri = asset.uri.startsWith('file:') ? asset.uri : `file://${asset.uri}`;
  const copyName = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1)) || 'image';
  const name = asset.fileName || copyName;
  return {
    uri,
    name,
    mimeType:
      asset.mimeType ||
      mimeTypeOfName(name) ||
      mimeTypeOfName(copyName) ||
      'application/octet-stream',
  };
}
