import { env } from './env'

// Picture choice. Chosen pictures get temporary paths that the upload reads back;
// nothing outside this store is reachable through a path.

interface TempFile {
  name: string
  type: string
  bytes: Uint8Array
}

const temp = new Map<string, TempFile>()
let seq = 0

function keep(file: TempFile): string {
  // a local file address, as the phone's picker hands out
  const path = `file:///_doc/tmp/${++seq}_${file.name.replace(/[^\w.-]/g, '_')}`
  temp.set(path, file)
  return path
}

export const media = {
  /** album only, compressed only: resolves with temporary paths, rejects on cancel */
  chooseImage(opts: { count?: number; sourceType?: string[]; sizeType?: string[] } = {}): Promise<{ tempFilePaths: string[] }> {
    const s = env().settings
    const count = Math.max(1, opts.count ?? 1)
    if (s.pickerCancels || s.album.length === 0) return Promise.reject({ errMsg: 'chooseImage:fail cancel' })
    const paths = s.album.slice(0, count).map((p) => keep({ ...p }))
    return Promise.resolve({ tempFilePaths: paths })
  },
  getFileInfo(path: string): Promise<{ size: number }> {
    const f = temp.get(path)
    return f ? Promise.resolve({ size: f.bytes.length }) : Promise.reject({ errMsg: 'getFileInfo:fail not found' })
  },
  /** lower quality keeps fewer bytes; the simulated compressor cuts the file in proportion */
  compressImage(opts: { src: string; quality?: number }): Promise<{ tempFilePath: string }> {
    const f = temp.get(opts.src)
    if (!f) return Promise.reject({ errMsg: 'compressImage:fail not found' })
    const q = Math.min(100, Math.max(1, opts.quality ?? 80))
    const bytes = f.bytes.slice(0, Math.max(16, Math.ceil((f.bytes.length * q) / 100)))
    return Promise.resolve({ tempFilePath: keep({ ...f, bytes }) })
  },
  readFile(path: string): TempFile | undefined {
    return temp.get(path)
  },
  /** an object URL for showing a chosen picture before it is uploaded */
  previewUrl(path: string): string {
    const f = temp.get(path)
    if (!f || typeof URL.createObjectURL !== 'function') return ''
    return URL.createObjectURL(new Blob([f.bytes as BlobPart], { type: f.type }))
  },
}
