// A picture chosen in the page, made small enough for the backend: phone photos are far larger than the
// upload limit, so anything big is redrawn at most 1600 px on its longer side as JPEG.

import { jpegCanvas, scaledSize } from './camera'

export const MAX_SIDE = 1600
/** the backend takes 5 MB; keep a margin for the Base64 wrapping and the request */
export const MAX_BYTES = 3 * 1024 * 1024

export interface PickedImage {
  /** Base64 text of the bytes, as the chat sends it */
  base64: string
  /** a data address, for a thumbnail */
  dataUrl: string
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

const base64Of = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1)

export async function scaledImage(file: Blob): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file)
  try {
    const size = scaledSize(bitmap.width, bitmap.height, MAX_SIDE)
    if (file.size <= MAX_BYTES && size.width === bitmap.width && size.height === bitmap.height) {
      const dataUrl = await readAsDataUrl(file)
      return { base64: base64Of(dataUrl), dataUrl }
    }
    const canvas = jpegCanvas(document, bitmap, size)
    let quality = 0.85
    let dataUrl = canvas.toDataURL('image/jpeg', quality)
    while ((dataUrl.length * 3) / 4 > MAX_BYTES && quality > 0.4) {
      quality -= 0.15
      dataUrl = canvas.toDataURL('image/jpeg', quality)
    }
    return { base64: base64Of(dataUrl), dataUrl }
  } finally {
    bitmap.close()
  }
}
