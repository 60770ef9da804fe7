/** Real pictures and multipart forms as a browser sends them, for the upload tests. */

const fromBase64 = (text: string) => Buffer.from(text, 'base64')

/** Smallest real pictures of each accepted kind. */
export const pictures = {
  png: fromBase64(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  ),
  gif: fromBase64('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='),
  webp: fromBase64('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=='),
  jpg: Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'),
    Buffer.from([0xff, 0xd9]),
  ]),
}

export interface Part {
  name: string
  content: Buffer | string
  fileName?: string
  type?: string
}

/** A multipart form as a browser would send it. */
export async function multipart(parts: Part[]) {
  const form = new FormData()
  for (const part of parts) {
    if (part.fileName === undefined) form.append(part.name, String(part.content))
    else {
      const bytes = typeof part.content === 'string' ? part.content : new Uint8Array(part.content)
      form.append(part.name, new Blob([bytes], { type: part.type }), part.fileName)
    }
  }
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  }
}

export const picturePart = (
  content: Buffer | string,
  fileName = 'photo.png',
  type = 'image/png',
) => ({
  name: 'file',
  content,
  fileName,
  type,
})
