/**
 * Cropped pictures waiting for the screen that asked for them. The cropper's
 * event carries a local address (as a phone's cropper hands over a file path);
 * the screen takes the picture behind it from here to upload it.
 */
const waiting = new Map<string, Blob>()
let made = 0

export function keepCropped(picture: Blob, ext: string): string {
  made += 1
  const path = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(picture) : `cropped://${made}.${ext}`
  waiting.set(path, picture)
  return path
}

/** The picture behind a cropper's address, handed out once. */
export function takeCropped(path: string): Blob | undefined {
  const picture = waiting.get(path)
  waiting.delete(path)
  if (picture && path.startsWith('blob:')) URL.revokeObjectURL(path)
  return picture
}
