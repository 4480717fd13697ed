import { existsSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

/** Where Debian keeps the CJK fonts a test machine must have, and DejaVu, which fontconfig itself pulls in. */
const CJK = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/truetype/noto-cjk']
const DEJAVU = ['/usr/share/fonts/truetype/dejavu']

export interface FontSet {
  /** Font folders the browser may use; folders missing here are left out. */
  dirs: string[]
  /** Fonts shown to the browser under another family name, as a phone that has them would: [font, as]. */
  renamed?: [string, string][]
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;')

/**
 * A fontconfig file limiting the browser to `set`, with a cache of its own (renamed fonts are renamed when
 * the folders are scanned, so the machine's cache must not answer). Returns its path, for FONTCONFIG_FILE.
 */
export function fontconfigFor(set: FontSet): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'ferolet-fonts-'))
  const renames = (set.renamed ?? []).map(
    ([font, as]) =>
      `<match target="scan"><test name="family"><string>${esc(font)}</string></test><edit name="family" mode="assign" binding="same"><string>${esc(as)}</string></edit></match>`,
  )
  const file = path.join(dir, 'fonts.conf')
  writeFileSync(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
${set.dirs.filter((d) => existsSync(d)).map((d) => `<dir>${esc(d)}</dir>`).join('\n')}
<cachedir>${esc(path.join(dir, 'cache'))}</cachedir>
${renames.join('\n')}
<include ignore_missing="yes">/etc/fonts/conf.d</include>
</fontconfig>
`,
  )
  return file
}

/** Font sets phones have: the bare test machine's, and ones holding fonts that stylesheets commonly name first. */
export const fontSets: Record<string, FontSet> = {
  'only the CJK fonts and DejaVu': { dirs: [...CJK, ...DEJAVU] },
  'Helvetica Neue, as on an iPhone': { dirs: [...CJK, ...DEJAVU], renamed: [['DejaVu Sans', 'Helvetica Neue']] },
  'Roboto, as on an Android phone': { dirs: [...CJK, ...DEJAVU], renamed: [['DejaVu Sans', 'Roboto']] },
  'PingFang SC, as on an iPhone': { dirs: [...CJK, ...DEJAVU], renamed: [['DejaVu Sans', 'PingFang SC']] },
}
