/** What one request looked like on the wire, for tests to compare with what the client meant to send. */
export interface JournalFile {
  name: string
  fileName: string
  mimeType: string
  size: number
}

export type JournalPart = ({ kind: 'field' } & { name: string; value: string }) | ({ kind: 'file' } & JournalFile)

export interface JournalEntry {
  method: string
  /** The request target exactly as sent, e.g. "//1_7/service/notline/appFindByTerm?mobile=...". */
  url: string
  /** `url` up to "?", duplicate slashes kept. */
  path: string
  /** Raw query text after "?" (still percent-encoded, in order); '' when there is none. */
  query: string
  contentType: string
  /** Form fields in order: urlencoded body, or the field parts of a multipart body. */
  fields: [string, string][]
  /** File parts in order. */
  files: JournalFile[]
  /** Multipart parts, fields and files together, in arrival order. */
  parts: JournalPart[]
  /** Raw body of a non-multipart request (JSON, text, urlencoded); null when empty. */
  body: string | null
  at: number
}

/**
 * In-memory record of every request; only switched on for tests, as it holds tokens and passwords. CORS
 * preflights (the browser asks before an upload that reports its progress) carry nothing and are not kept.
 */
export class Journal {
  #entries: JournalEntry[] = []

  open(method: string, url: string, contentType: string): JournalEntry {
    const q = url.indexOf('?')
    const entry: JournalEntry = {
      method,
      url,
      path: q < 0 ? url : url.slice(0, q),
      query: q < 0 ? '' : url.slice(q + 1),
      contentType,
      fields: [],
      files: [],
      parts: [],
      body: null,
      at: Date.now(),
    }
    if (method !== 'OPTIONS') this.#entries.push(entry)
    return entry
  }

  entries(): JournalEntry[] {
    return [...this.#entries]
  }

  /** Entries whose path ends with `pathSuffix` ("1_0/mobile/appLogin" also finds "//1_0/mobile/appLogin"). */
  find(pathSuffix: string): JournalEntry[] {
    return this.#entries.filter((e) => e.path.endsWith(pathSuffix))
  }

  last(pathSuffix: string): JournalEntry | undefined {
    return this.find(pathSuffix).at(-1)
  }

  clear(): void {
    this.#entries = []
  }
}

export function journalField(entry: JournalEntry | null | undefined, name: string, value: string): void {
  if (!entry) return
  entry.fields.push([name, value])
  entry.parts.push({ kind: 'field', name, value })
}

export function journalFile(entry: JournalEntry | null | undefined, file: JournalFile): void {
  if (!entry) return
  entry.files.push(file)
  entry.parts.push({ kind: 'file', ...file })
}
