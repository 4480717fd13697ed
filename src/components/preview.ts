import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { closeOnBack, popupName } from '@/platform/navigation/overlays'

/** Pictures full screen, pinch to zoom; back closes the preview, not the page under it. */
export function previewImages(images: string[], startPosition = 0): void {
  let unregister = () => {}
  const shown = showImagePreview({ ...popupName('图片预览'), images, startPosition, closeOnPopstate: false, maxZoom: 4, onClose: () => unregister() })
  unregister = closeOnBack(() => shown?.close())
}
