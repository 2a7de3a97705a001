// Pictures from the camera or the photo library, as Base64 JPEG text. On the phone: the platform's
// camera plugin; in a browser: a file input (the camera where the device offers one). Either way the
// picture is scaled down first: a phone photo is many megabytes, a product picture needs far less.

export type PictureSource = 'camera' | 'library'

export interface PictureOptions {
  /** JPEG quality, 0 to 100 */
  quality: number
  /** longest side in pixels after scaling down */
  maxSide: number
}

export interface Camera {
  /** Base64 JPEG text (no data: prefix); rejects when the user cancels or the device fails */
  getPicture(source: PictureSource, options: PictureOptions): Promise<string>
}

/** The size of a picture scaled down to fit `maxSide`, never up. */
export function scaledSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (!(longest > maxSide) || !(maxSide > 0)) return { width, height }
  const k = maxSide / longest
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

/** A canvas holding `image` drawn at `size` on a white ground, ready for `toDataURL('image/jpeg')`. */
export function jpegCanvas(
  doc: Document,
  image: CanvasImageSource,
  size: { width: number; height: number },
): HTMLCanvasElement {
  const canvas = doc.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('The picture cannot be prepared here.')
  // JPEG has no transparency: a white ground instead of black
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, size.width, size.height)
  ctx.drawImage(image, 0, 0, size.width, size.height)
  return canvas
}

export function nativeCamera(): Camera {
  return {
    async getPicture(source, options) {
      const { Camera: Plugin, CameraResultType, CameraSource } = await import('@capacitor/camera')
      const photo = await Plugin.getPhoto({
        quality: options.quality,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        allowEditing: false,
        correctOrientation: true,
        // the plugin keeps the proportions within this box
        width: options.maxSide,
        height: options.maxSide,
      })
      if (!photo.base64String) throw new Error('The camera gave no picture.')
      return photo.base64String
    },
  }
}

function pickFile(doc: Document, source: PictureSource): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (file) resolve(file)
      else reject(new Error('No picture was chosen.'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('No picture was chosen.'))
    })
    doc.body.appendChild(input)
    input.click()
  })
}

async function jpegOf(doc: Document, file: File, options: PictureOptions): Promise<string> {
  const url = URL.createObjectURL(file)
  try {
    const img = doc.createElement('img')
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve()
      img.onerror = () => reject(new Error('The file is not a picture.'))
      img.src = url
    })
    const size = scaledSize(img.naturalWidth, img.naturalHeight, options.maxSide)
    const data = jpegCanvas(doc, img, size).toDataURL('image/jpeg', options.quality / 100)
    return data.slice(data.indexOf(',') + 1)
  } finally {
    URL.revokeObjectURL(url)
  }
}

export function webCamera(doc: Document): Camera {
  return {
    async getPicture(source, options) {
      const file = await pickFile(doc, source)
      return jpegOf(doc, file, options)
    },
  }
}
