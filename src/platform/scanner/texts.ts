/**
 * Holds the scanner's Chinese texts and turns a camera failure into one of four sentences, with a
 * hint at the album where it is allowed.
 */
export const SCAN_TEXTS = {
  title: '扫一扫',
  cancel: '取消',
  starting: '正在打开相机…',
  hint: '将二维码放入框内，即可自动扫描',
  album: '从相册选择',
  torchOn: '打开手电筒',
  torchOff: '关闭手电筒',
  noCodeInPicture: '未识别到二维码，请换一张图片',
  pictureUnreadable: '无法读取这张图片，请换一张',
  decoderFailed: '扫码组件加载失败，请稍后重试',
} as const

/** What the scanner says when the camera does not start, by the browser's error name. */
export function cameraErrorText(error: unknown, albumAllowed: boolean): string {
  // The name is read by shape, not by class, so whatever was thrown is accepted; without a name
  // the result is '' and the default sentence.
  const name = error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : ''
  const tail = albumAllowed ? '，可从相册选择二维码图片' : ''
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return `相机权限已被拒绝，请在设置中允许使用相机${tail}`
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return `未找到可用的相机${tail}`
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return `相机被占用或无法打开${tail}`
    default:
      return `当前无法使用相机${tail}`
  }
}
